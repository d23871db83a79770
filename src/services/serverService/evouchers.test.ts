/*
 * Drives the service's e-voucher calls against a simulated back end and checks what was sent,
 * which callbacks ran, what was shown and what count was left on the root scope. One simulator is
 * shared by the file, while the message spy and the alert list are renewed before each test. A
 * test may first queue an answer for a named call; otherwise the simulator answers by itself. The
 * service is then called and the test waits, with until for a callback or with idle for the web
 * service, before it looks at the results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeUser,
  idle,
  PASSENGER,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

// Local time matters here: the expiry is the end of the local day, and the dates go as local texts.
process.env.TZ = 'America/Vancouver';

let h: ServiceUnderSim;
/**
 * Only the type is taken here, which loads nothing; the module itself is imported in beforeAll,
 * after the time zone has been set.
 */
let rootScope: typeof import('../rootScope').rootScope;
let showMessage: ReturnType<typeof vi.spyOn>;
let alerts: string[];

beforeAll(async () => {
  h = await startServiceUnderSim();
  ({ rootScope } = await import('../rootScope'));
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  ({ showMessage, alerts } = await h.beginTest());
  // The root scope belongs to the module and not to a service, so a new service would still see
  // the count of the test before.
  rootScope.evoucherNumber = 0;
});

const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;
/**
 * A function, because h has no value until beforeAll has run; the text form is what the recorded
 * parameters hold.
 */
const company = () => String(h.config.configJSON.intZorvaCompany);
const voucher = (id: number) => ({ id, amount: 20, expiryTime: { stamp: Date.now() + 86_400_000 } });

const FRIEND = { phone: '2505550199', email: 'sam.friend@example.com' };
/**
 * Builds a fresh object per call, since sendEvoucher writes the moved expiry back into the one it
 * is given. The default is 15 January 2027 (months count from 0) at 10:30:00.123, and the odd
 * milliseconds show whether they survive.
 */
const restriction = (overrides: Record<string, unknown> = {}) => ({
  amount: 25,
  fromTime: null,
  toTime: null,
  expiryDate: new Date(2027, 0, 15, 10, 30, 0, 123),
  pickupLocation: '',
  dropoffLocation: '',
  ...overrides,
});

describe('getEvoucher', () => {
  it('lists the received e-vouchers, counts them on the root scope and empties its slot', async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.getEvoucher(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    // The outer list has one entry, so this also proves that a single call went out, with its
    // parameters in this order.
    expect(sentParams(h.sim, 'GetEvoucherV2')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['strPhoneNumber', PHONE],
        ['strEmail', PASSENGER.email],
      ],
    ]);
    const [list] = callback.mock.calls[0];
    expect(list).toEqual([
      expect.objectContaining({ amount: 10, sender: 'Customer care', recipient: PHONE }),
    ]);
    // The handler writes the count before it calls back, so the count is final once the callback
    // has been seen.
    expect(rootScope.evoucherNumber).toBe(1);
    expect(service.getEvoucherCallback).toBeNull();
  });

  it('without a passenger it sends nothing and raises nothing', () => {
    const { service } = h.newService();
    service.user = null;
    // Both getters catch a failed start and only log it, so a caller without a passenger needs no
    // guard of its own.
    expect(() => service.getEvoucher(() => undefined)).not.toThrow();
    expect(() => service.getSentEvoucher(() => undefined)).not.toThrow();
    expect(h.sim.calls('GetSentEvoucher')).toHaveLength(0);
    expect(h.sim.calls('GetEvoucherV2')).toHaveLength(0);
  });

  // The first case has a usable list but stops at the result check; the second passes that check
  // and stops at the missing list.
  it.each([
    ['result 1', { result: 1, body: { evouchers: [voucher(1)] } }],
    ['no list', { result: 0, body: {} }],
  ])('%s: no count and no callback', async (_, answer) => {
    const { service } = h.newService();
    // Neither reply could produce 4, so finding it afterwards shows that the count was not
    // written.
    rootScope.evoucherNumber = 4;
    h.sim.queue('GetEvoucherV2', reply(answer));
    const callback = vi.fn();
    service.getEvoucher(callback);
    // No callback will come to wait for, so the test waits for the web service to finish instead.
    await idle(service.getEvoucherWebService);
    expect(callback).not.toHaveBeenCalled();
    expect(rootScope.evoucherNumber).toBe(4);
  });
});

describe('getEvoucherNum', () => {
  it('sends the given phone and e-mail and sets the count from three e-vouchers with no callback waiting', async () => {
    const { service } = h.newService();
    h.sim.queue(
      'GetEvoucherV2',
      reply({ result: 0, body: { evouchers: [voucher(1), voucher(2), voucher(3)] } }),
    );
    service.getEvoucherNum('6045550142', 'stored@example.com');
    await idle(service.getEvoucherWebService);
    expect(sentParams(h.sim, 'GetEvoucherV2')[0]).toEqual([
      ['intZorvaCompany', company()],
      ['strPhoneNumber', '6045550142'],
      ['strEmail', 'stored@example.com'],
    ]);
    expect(rootScope.evoucherNumber).toBe(3);
  });

  it('while the list is being fetched it sends nothing, and the one reply both counts and reaches the list callback', async () => {
    const { service } = h.newService();
    // The delay keeps the first call under way while getEvoucherNum, which uses the same web
    // service object, asks for its turn.
    h.sim.queue('GetEvoucherV2', { kind: 'delay', delayMs: 200 });
    const callback = vi.fn();
    service.getEvoucher(callback);
    service.getEvoucherNum('6045550142', 'stored@example.com');
    await until(() => expect(callback).toHaveBeenCalled());
    expect(h.sim.calls('GetEvoucherV2')).toHaveLength(1);
    expect(rootScope.evoucherNumber).toBe(1);
  });
});

describe('sendEvoucher', () => {
  it('sends the restriction in wire order with the expiry at 23:59:59 local and no time window as empty elements', async () => {
    const { service } = h.newService();
    const limits = restriction();
    const callback = vi.fn();
    service.sendEvoucher(FRIEND, limits, 'Happy birthday & more', callback);
    await until(() => expect(callback).toHaveBeenCalledWith());
    expect(sentParams(h.sim, 'SendEvoucher')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['strSenderPhone', PHONE],
        ['strSenderEmail', PASSENGER.email],
        ['strRecipientPhone', FRIEND.phone],
        ['strRecipientEmail', FRIEND.email],
        ['dblMaxAmount', '25'],
        ['strFromTime', null],
        ['strToTime', null],
        ['strExpiryDate', '2027-01-15T23:59:59'],
        ['strPickupLocation', null],
        ['strDropoffLocation', null],
        ['strNote', 'Happy birthday & more'],
      ],
    ]);
    // The caller's own object must carry the moved date: hours, minutes and seconds become
    // 23:59:59, and the 123 milliseconds stay because setHours is not given any.
    const expiry = limits.expiryDate as Date;
    expect([expiry.getHours(), expiry.getMinutes(), expiry.getSeconds(), expiry.getMilliseconds()]).toEqual([
      23, 59, 59, 123,
    ]);
    expect(showMessage).toHaveBeenCalledWith('Sending...');
    expect(showMessage).toHaveBeenLastCalledWith('Successfully sent...', 1500);
  });

  // 03:00 UTC on 16 January is still the evening of the 15th in Vancouver, so working in UTC would
  // end the wrong day. The second case passes a plain number instead of a Date.
  it.each([
    [
      'a date late in the local day that is already the next day in UTC',
      new Date(Date.UTC(2027, 0, 16, 3, 0)),
      '2027-01-15T23:59:59',
    ],
    ['a millisecond count', new Date(2027, 2, 14, 0, 30).getTime(), '2027-03-14T23:59:59'],
    ['the first minute of a day', new Date(2027, 10, 7, 0, 0), '2027-11-07T23:59:59'],
  ])('an expiry given as %s ends that local day', async (_, expiryDate, text) => {
    const { service } = h.newService();
    service.sendEvoucher(FRIEND, restriction({ expiryDate }), '', () => undefined);
    await idle(service.sendEvoucherWebService);
    expect(sentParams(h.sim, 'SendEvoucher')[0][8]).toEqual(['strExpiryDate', text]);
  });

  it('sends a time window as local server date texts', async () => {
    const { service } = h.newService();
    // One end is a Date and the other a millisecond count, as both forms are accepted; 7:05:09
    // also shows that single digits are padded.
    const limits = restriction({
      fromTime: new Date(2027, 0, 1, 7, 5, 9),
      toTime: new Date(2027, 0, 1, 19, 0, 0).getTime(),
    });
    service.sendEvoucher(FRIEND, limits, '', () => undefined);
    await idle(service.sendEvoucherWebService);
    expect(sentParams(h.sim, 'SendEvoucher')[0].slice(6, 8)).toEqual([
      ['strFromTime', '2027-01-01T07:05:09'],
      ['strToTime', '2027-01-01T19:00:00'],
    ]);
  });

  it("the e-voucher sent is among the sender's sent ones and the recipient's received ones", async () => {
    const { service } = h.newService();
    service.sendEvoucher(FRIEND, restriction(), 'Enjoy', () => undefined);
    await idle(service.sendEvoucherWebService);
    const sent = vi.fn();
    service.getSentEvoucher(sent);
    await until(() => expect(sent).toHaveBeenCalled());
    expect(sent.mock.calls[0][0]).toEqual([
      expect.objectContaining({ amount: 25, note: 'Enjoy', recipient: FRIEND.email }),
    ]);

    // A second service on the same simulator plays the recipient; its user's phone and e-mail
    // decide whose received list is fetched.
    const friend = h.newService();
    friend.service.registerUser(fakeUser({ getPhone: () => FRIEND.phone, getEmail: () => FRIEND.email }));
    const received = vi.fn();
    friend.service.getEvoucher(received);
    await until(() => expect(received).toHaveBeenCalled());
    expect(received.mock.calls[0][0].map((v: { note: string }) => v.note)).toContain('Enjoy');
  });

  // The flag is judged by truthiness: false and 0 give the fixed text, while 'yes' lets the
  // message through, with its markup escaped.
  it.each([
    [
      'an error to show',
      { result: 1, error: { displayMessage: true, message: 'The expiry date has passed.' } },
      'The expiry date has passed.',
    ],
    [
      'an error not to show',
      { result: 1, error: { displayMessage: false, message: 'internal' } },
      'Failed to send evoucher...',
    ],
    [
      'an error with the flag 0',
      { result: 1, error: { displayMessage: 0, message: 'internal' } },
      'Failed to send evoucher...',
    ],
    [
      'an error with markup',
      { result: 1, error: { displayMessage: 'yes', message: '<b>x</b>' } },
      '&lt;b&gt;x&lt;/b&gt;',
    ],
  ])('a reply with %s shows %j for 1500 ms and does not call back', async (_, answer, shown) => {
    const { service } = h.newService();
    h.sim.queue('SendEvoucher', reply(answer));
    const callback = vi.fn();
    service.sendEvoucher(FRIEND, restriction(), '', callback);
    await idle(service.sendEvoucherWebService);
    expect(showMessage).toHaveBeenLastCalledWith(shown, 1500);
    expect(callback).not.toHaveBeenCalled();
  });

  it('the back end refusing a gift to oneself shows its message', async () => {
    const { service } = h.newService();
    // Nothing is queued here: the service does not compare the two phones, so the refusal comes
    // from the simulated back end.
    service.sendEvoucher({ phone: PHONE, email: '' }, restriction(), '', () => undefined);
    await idle(service.sendEvoucherWebService);
    expect(showMessage).toHaveBeenLastCalledWith('You cannot send an e-voucher to yourself.', 1500);
  });

  // A non-zero result without an error object raises a blocking alert and no closing note, hence
  // the null; HTTP 500 gives the note and no alert.
  it.each([
    [
      'a reply with another result and no error',
      { kind: 'reply' as const, result: '{"result":3}' },
      ['Server formatting error! Please try again later.'],
      null,
    ],
    ['HTTP 500', { kind: 'http500' as const }, [], 'Failed to send evoucher...'],
  ])('%s', async (_, fault, alerted, note) => {
    const { service } = h.newService();
    h.sim.queue('SendEvoucher', fault);
    service.sendEvoucher(FRIEND, restriction(), '', () => undefined);
    await idle(service.sendEvoucherWebService);
    expect(alerts).toEqual(alerted);
    if (note) expect(showMessage).toHaveBeenLastCalledWith(note, 1500);
  });
});
