/*
 * Drives the service's pre-booking, pay-and-book and cancel calls against the simulated back end,
 * then checks what was sent, what the passenger was told and how the call settled. Both kinds of
 * booking first send TripAlreadyExists and go on to CreateTrip or PayAndBook only if that check,
 * and where needed the passenger's answer to the duplicate popup, allows it. Replies and faults
 * are queued by method name before the call that meets them; without one the sim answers from its
 * own trips and cards. Message, toast and alert spies are renewed for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityRecords } from '../../../sim/logs';
import { findTrip, setPredatesAccepted } from '../../../sim/trips';
import { putCardOnFile } from '../../../sim/cards';
import {
  fakeUser,
  idle,
  PASSENGER,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';
import type { ServerService } from './serverService';

let h: ServiceUnderSim;
let showMessage: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let alertSpy: ReturnType<typeof vi.fn>;
let bookings: typeof import('./bookings');
let platform: typeof import('../../platform');
let rootScope: typeof import('../rootScope').rootScope;
let toServerDate: (d: Date) => string;

beforeAll(async () => {
  h = await startServiceUnderSim();
  bookings = await import('./bookings');
  platform = await import('../../platform');
  ({ rootScope } = await import('../rootScope'));
  ({ convertDateToServerDateString: toServerDate } = await import('../../model/dates'));
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  // beginTest hands out the spies for this test, so call counts and "last called" checks start
  // from nothing.
  ({ showMessage, toast } = await h.beginTest());
  alertSpy = vi.fn();
  vi.stubGlobal('alert', alertSpy);
  // rootScope is one object shared by the whole run. An accepted pre-booking turns this flag on,
  // which would spoil later tests that expect it to be false.
  rootScope.boolBookedPredate = false;
});

/**
 * Hours from now in the server's date format, at 3,600,000 ms an hour. A negative number gives a
 * past time: inHours(-2) is two hours ago.
 */
const inHours = (hours: number) => toServerDate(new Date(Date.now() + hours * 3_600_000));

/** A pre-booking's record, fields in the CreateTrip order. */
function bookingRecord(overrides: Record<string, string | number | boolean | null> = {}) {
  // Key order matters, as the CreateTrip test compares the sent parameters with this record entry
  // by entry. Overriding an existing key keeps its place, since a spread only replaces the value.
  return {
    intZorvaCompany: h.config.configJSON.intZorvaCompany,
    strCustomerName: PASSENGER.name,
    strCustomerPhone: PASSENGER.phoneNumber,
    strAreaCode: PASSENGER.areaCode,
    strDeviceId: 'Computer',
    strDevicePlatform: 'Computer',
    strPickupLocationName: 'Harbour%20Caf%C3%A9',
    strPickupUnit: null,
    strPickupHouse: '1200',
    strPickupStreet: 'Harbour Rd',
    strPickupCity: 'Tamsill',
    dblPickupLat: 48.4284,
    dblPickupLong: -123.3656,
    strPickupNamePlace: '',
    intPickupLocationIsUntrustworthy: 0,
    strApptEnd: inHours(3),
    intTripType: 1,
    intPickupLocationIsUserDefined: 0,
    strDestLocationName: '',
    strDestUnit: null,
    strDestHouse: '45',
    strDestStreet: 'Station Sq',
    strDestCity: 'Tamsill',
    dblDestLat: 48.4468,
    dblDestLong: -123.3331,
    strDestination: '45 Station Sq, Tamsill',
    strVehiclePref: '1',
    boolSmsNotification: false,
    boolPushNotification: true,
    notes: "Ring twice; it's the blue door",
    strTransactionID: null,
    intPinNumber: null,
    numPassenger: 2,
    strPersonal: null,
    intEvoucherID: 0,
    dblTipPercentage: 10,
    intTipAmountCents: 0,
    intPaymentType: 0,
    ...overrides,
  };
}

/** Books a pre-dated trip through the service; resolves with the callback's trip id, or undefined. */
async function preBook(service: ServerService, record = bookingRecord()) {
  // The waits follow the order of the calls: CreateTrip starts only after the duplicate check has
  // ended. When the callback never ran, `mock.calls[0]` is undefined and so is the trip id.
  const callback = vi.fn();
  service.bookTripPredate(record, callback);
  await idle(service.tripAlreadyExistsWebService);
  await idle(service.bookTripPredateWebService);
  return { callback, tripId: callback.mock.calls[0]?.[0] as string | undefined };
}

describe('pre-booking', () => {
  it('checks for a duplicate with the fourteen fields, then sends the record whole and hands over the trip id', async () => {
    const { service } = h.newService();
    const record = bookingRecord();
    const { tripId, callback } = await preBook(service, record);
    // Each call is recorded as a list of name and value pairs; taking only the names checks both
    // the selection of fields and their order.
    expect(sentParams(h.sim, 'TripAlreadyExists')[0].map(([n]) => n)).toEqual([
      'intZorvaCompany',
      'strPickupLocationName',
      'strPickupUnit',
      'strPickupHouse',
      'strPickupStreet',
      'strPickupCity',
      'dblPickupLat',
      'dblPickupLong',
      'strCustomerName',
      'strCustomerPhone',
      'strAreaCode',
      'intTripType',
      'strApptEnd',
      'intPickupLocationIsUntrustworthy',
    ]);
    // On the wire null and '' both arrive as null and other values as text: 48.4284 becomes
    // "48.4284", false becomes "false", and 0 stays "0" instead of counting as empty.
    expect(sentParams(h.sim, 'CreateTrip')[0]).toEqual(
      Object.entries(record).map(([k, v]) => [k, v === null || v === '' ? null : String(v)]),
    );
    expect(tripId).toMatch(/^\d+$/);
    expect(callback).toHaveBeenCalledTimes(1);
    // The notes hold a semicolon and an apostrophe, so this also shows that such characters reach
    // the stored trip unchanged.
    expect(findTrip(h.sim.ctx, tripId!)?.notes).toBe(record.notes);
    expect(rootScope.boolBookedPredate).toBe(true);
    expect(showMessage).toHaveBeenCalledWith('Booking...');
    expect(showMessage).toHaveBeenCalledWith('Your trip has been booked.', 750);
  });

  // Only the word "true" counts as a duplicate, whatever its case and surrounding blanks. Other
  // texts that might pass for a yes, such as "yes" or "1", book without asking.
  it.each([
    ['"TRUE"', 'TRUE', true],
    ['" true "', ' true ', true],
    ['"false"', 'false', false],
    ['an empty text', null, false],
    ['"yes"', 'yes', false],
    ['"1"', '1', false],
  ])('a duplicate-check reply %s (%j) asks before booking: %s', async (_, result, asks) => {
    const { service } = h.newService();
    // The passenger agrees whenever asked, so all rows end in a booking and only the number of
    // popups tells them apart.
    service.confirmDuplicateTrip = vi.fn().mockResolvedValue(true);
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result });
    const { callback } = await preBook(service);
    // After a popup, CreateTrip may start later than the waits in preBook look for it, so the
    // callback is awaited by itself.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(service.confirmDuplicateTrip).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('the sim answers "true" for a second booking of the same pickup a few minutes apart, and "No" books nothing', async () => {
    const { service } = h.newService();
    // Both pickup times are derived from one base, so they lie exactly 4 × 60,000 ms, that is four
    // minutes, apart however long the first booking takes.
    const at = Date.now() + 3 * 3_600_000;
    await preBook(service, bookingRecord({ strApptEnd: toServerDate(new Date(at)) }));
    const confirm = vi.fn().mockResolvedValue(false);
    service.confirmDuplicateTrip = confirm;
    const again = await preBook(
      service,
      bookingRecord({ strApptEnd: toServerDate(new Date(at + 4 * 60_000)) }),
    );
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(again.callback).not.toHaveBeenCalled();
    // The single CreateTrip is that of the first booking; the declined one sent nothing beyond its
    // check.
    expect(h.sim.calls('CreateTrip')).toHaveLength(1);
    // Nothing stays busy: the next pre-booking (elsewhere) goes straight through.
    const elsewhere = await preBook(
      service,
      bookingRecord({
        dblPickupLat: 48.47,
        strPickupStreet: 'Elk Lake Dr',
        strApptEnd: toServerDate(new Date(at)),
      }),
    );
    // The same time as the first booking but another latitude and street: a trip id without a
    // further popup shows that the sim compares the place too.
    expect(elsewhere.tripId).toMatch(/^\d+$/);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('"Yes" books the booking the popup was about, even if another booking took the slot meanwhile', async () => {
    const { service } = h.newService();
    // Keeps the resolver of each open popup, so the test decides when and in which order they are
    // answered.
    const popups: Array<(yes: boolean) => void> = [];
    service.confirmDuplicateTrip = () => new Promise((r) => void popups.push(r));
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'true' });
    const first = vi.fn();
    service.bookTripPredate(bookingRecord({ notes: 'first' }), first);
    // The first check must be over before the second booking starts, or the second would be turned
    // away as busy. An open popup does not block it.
    await idle(service.tripAlreadyExistsWebService);
    const second = vi.fn();
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'true' });
    service.bookTripPredate(bookingRecord({ notes: 'second', dblPickupLat: 48.5 }), second);
    await idle(service.tripAlreadyExistsWebService);
    expect(popups).toHaveLength(2);
    // Answers the older popup after the newer booking has come in. The booking sent must be the
    // one that popup asked about, not the latest one the service was given.
    popups[0](true);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(second).not.toHaveBeenCalled();
    // The second popup is left unanswered, so only the first booking's notes may appear.
    expect(sentParams(h.sim, 'CreateTrip').map((p) => Object.fromEntries(p).notes)).toEqual(['first']);
  });

  // The part before the first "{" decides: "2" means closed, with or without more behind it, while
  // "1" or an empty text is a general failure. The last column says whether the row also expects
  // an activity record; where it is false, records are not checked.
  it.each([
    ['"2"', '2', 'Predates are not available right now', false],
    ['"2{" with more', '2{closed', 'Predates are not available right now', false],
    ['"1"', '1', 'We could not book your trip; please try again later.', true],
    ['an empty text', null, 'We could not book your trip; please try again later.', true],
  ])(
    'a CreateTrip reply %s shows its note for 3000 ms and calls nothing',
    async (_, result, note, recorded) => {
      const { service } = h.newService();
      h.sim.queue('CreateTrip', { kind: 'reply', result });
      const { callback } = await preBook(service);
      expect(callback).not.toHaveBeenCalled();
      expect(showMessage).toHaveBeenCalledWith(note, 3000);
      // The activity record goes out as a request of its own, so it may reach the sim after the
      // note was shown.
      if (recorded)
        await vi.waitFor(() =>
          expect(activityRecords(h.sim.ctx).map((r) => r.activity_type)).toContain('CreateTrip'),
        );
      expect(rootScope.boolBookedPredate).toBe(false);
    },
  );

  it('a CreateTrip reply "0" with more fields hands over only the trip id', async () => {
    const { service } = h.newService();
    // Split at "{" the reply gives "0", "777" and "extra"; the second field is the trip id and the
    // rest is ignored.
    h.sim.queue('CreateTrip', { kind: 'reply', result: '0{777{extra' });
    expect((await preBook(service)).tripId).toBe('777');
  });

  // A leading "0" alone is not success. The trip id behind it has to be plain digits, so a missing
  // one, markup, a trailing tab or a minus sign all turn the reply into a failed booking.
  it.each([
    ['"0" alone', '0'],
    ['"0{" and nothing', '0{'],
    ['"0{" and markup', '0{<b>12</b>'],
    ['"0{" and a control character', '0{12\t'],
    ['"0{" and a negative number', '0{-5'],
  ])('a CreateTrip reply %s is a failed booking', async (_, result) => {
    const { service } = h.newService();
    h.sim.queue('CreateTrip', { kind: 'reply', result });
    const { callback } = await preBook(service);
    expect(callback).not.toHaveBeenCalled();
    expect(rootScope.boolBookedPredate).toBe(false);
    // Checks the last message, because the progress note "Booking..." may come before it.
    expect(showMessage).toHaveBeenLastCalledWith(
      'We could not book your trip; please try again later.',
      3000,
    );
    await vi.waitFor(() =>
      expect(activityRecords(h.sim.ctx).map((r) => r.activity_type)).toContain('CreateTrip'),
    );
  });

  it('a duplicate check that meets no connection at all leaves the failure note up; its activity record fails quietly', async () => {
    const { service } = h.newService();
    // Three requests are cut off in turn: the duplicate check, the connection test that follows
    // it, and the activity record about the failure.
    h.sim.queue('TripAlreadyExists', { kind: 'drop' });
    h.sim.queue('GetServerStatus', { kind: 'drop' });
    h.sim.queue('LogFrontEnd', { kind: 'drop' });
    const { callback } = await preBook(service);
    // First waits until the record has been sent, then until it has ended; looking only for an
    // idle service could return before the request had started.
    await vi.waitFor(() => expect(h.sim.calls('LogFrontEnd')).toHaveLength(1));
    await idle(service.logFrontEndWebService);
    expect(callback).not.toHaveBeenCalled();
    // The connection test ran once, for the duplicate check; the failure note is the last note.
    expect(h.sim.calls('GetServerStatus')).toHaveLength(1);
    // Compares the complete list of messages, so a further note shown after the failure note, for
    // instance by the failing activity record, would break the test.
    expect(showMessage.mock.calls).toEqual([
      ['Running Internet Connection Test<br>Please Wait'],
      ['We could not book your trip; please try again later.', 3000],
    ]);
    expect(alertSpy.mock.calls).toEqual([
      ['There was a problem connecting with our servers. Please try again later'],
    ]);
    expect(h.sim.calls('CreateTrip')).toHaveLength(0);
  });

  it('the sim answers "2" while pre-bookings are closed, and "1" for a pickup time in the past', async () => {
    const { service } = h.newService();
    // Switches the sim's own rule instead of queueing a reply, and it stays in force until
    // switched back below. The past pickup time needs pre-bookings open again, or the answer would
    // be "2" once more.
    setPredatesAccepted(h.sim.ctx, false);
    await preBook(service);
    expect(showMessage).toHaveBeenCalledWith('Predates are not available right now', 3000);
    setPredatesAccepted(h.sim.ctx, true);
    await preBook(service, bookingRecord({ strApptEnd: inHours(-2) }));
    expect(showMessage).toHaveBeenCalledWith('We could not book your trip; please try again later.', 3000);
  });

  it('a CreateTrip reply without result is shown in a plain alert', async () => {
    const { service } = h.newService();
    // A reply without a result takes another path than an empty one: a plain alert, where the
    // empty text above gives the failure note.
    h.sim.queue('CreateTrip', { kind: 'noResult' });
    await preBook(service);
    expect(alertSpy).toHaveBeenCalledWith('The booking reply holds no result.');
  });

  // The last two columns are the activity record to expect (undefined means it is not checked) and
  // the number of CreateTrip calls. A failed duplicate check stops the booking at 0; a fault of
  // CreateTrip itself leaves 1, so it is not sent again.
  it.each([
    ['a 404 of the duplicate check', 'TripAlreadyExists', 'http404', 'DuplicateTripCheck', 0],
    ['no connection for the duplicate check', 'TripAlreadyExists', 'drop', 'DuplicateTripCheck', 0],
    ['a 404 of CreateTrip', 'CreateTrip', 'http404', undefined, 1],
    ['no connection for CreateTrip', 'CreateTrip', 'drop', undefined, 1],
    ['a server error of CreateTrip', 'CreateTrip', 'http500', 'CreateTrip', 1],
  ] as const)(
    '%s tells the passenger the booking failed for 3000 ms',
    async (_, method, kind, record, creates) => {
      const { service } = h.newService();
      h.sim.queue(method, { kind });
      const { callback } = await preBook(service);
      await vi.waitFor(() =>
        expect(showMessage).toHaveBeenCalledWith(
          'We could not book your trip; please try again later.',
          3000,
        ),
      );
      expect(callback).not.toHaveBeenCalled();
      expect(h.sim.calls('CreateTrip')).toHaveLength(creates);
      if (record)
        await vi.waitFor(() =>
          expect(activityRecords(h.sim.ctx).map((r) => r.activity_type)).toContain(record),
        );
    },
  );

  it('a duplicate check meeting a server error lets the booking go on', async () => {
    const { service } = h.newService();
    // HTTP 500 is the exception among the faults of the check: a 404 or a dropped connection ends
    // the booking, while this one is recorded and CreateTrip still goes out.
    h.sim.queue('TripAlreadyExists', { kind: 'http500' });
    const { tripId } = await preBook(service);
    expect(tripId).toMatch(/^\d+$/);
    await vi.waitFor(() =>
      expect(activityRecords(h.sim.ctx).map((r) => r.activity_type)).toContain('DuplicateTripCheck'),
    );
  });

  it('a second pre-booking while a duplicate check is in flight does nothing', async () => {
    const { service } = h.newService();
    const first = vi.fn();
    const second = vi.fn();
    // The two calls follow each other without an await, so the second is certain to find the first
    // one's check still running.
    service.bookTripPredate(bookingRecord(), first);
    service.bookTripPredate(bookingRecord({ notes: 'second' }), second);
    await idle(service.tripAlreadyExistsWebService);
    await idle(service.bookTripPredateWebService);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(h.sim.calls('TripAlreadyExists')).toHaveLength(1);
  });
});

describe('pay-and-book', () => {
  it('writes a new transaction id into the record and sends the 37 fields in wire order, the route figures in whole metres and seconds', async () => {
    const { service } = h.newService();
    // Values chosen to show the conversions: "2x" is sent as "2", the number 4321 as the text
    // "4321", and 3250.7 metres and 610.4 seconds are cut to 3250 and 610. Rounding would have
    // given 3251.
    const record = bookingRecord({
      strVehiclePref: '2x',
      intTripType: 0,
      strApptEnd: null,
      intPinNumber: 4321,
    });
    service.payAndBook(record, 3250.7, 610.4);
    // Checked before any wait: the id is written into the caller's own record at once, so the
    // caller can keep it while the request is still under way.
    expect(record.strTransactionID).toMatch(/^id-[0-9a-z]{16}$/);
    await idle(service.tripAlreadyExistsWebService);
    await idle(service.payAndBookWebService);
    const sent = Object.fromEntries(sentParams(h.sim, 'PayAndBook')[0]);
    expect(Object.keys(sent)).toHaveLength(37);
    expect(sent).toMatchObject({
      strCustomerEmail: PASSENGER.email,
      strCustomerPhone: PASSENGER.phoneNumber,
      intVehiclePref: '2',
      strTransactionID: record.strTransactionID,
      strPinNumber: '4321',
      intDistance: '3250',
      intDuration: '610',
      strCurrency: h.config.configJSON.currencyCode,
    });
    expect(showMessage).toHaveBeenCalledWith('Charging card and booking trip...');
    // No card was put on file in the sim, so its answer is this request to register one.
    expect(showMessage).toHaveBeenCalledWith('Please register a card before paying in the app.', 3000);
  });

  // The server's text is shown without any words added, on success and failure alike, and with its
  // HTML characters escaped, so "<declined>" appears as text and not as a tag.
  it.each([
    ['success', { intResult: 0, strMessageForUser: 'Charged & booked' }, 'Charged &amp; booked'],
    ['failure', { intResult: 3, strMessageForUser: 'Card <declined>' }, 'Card &lt;declined&gt;'],
  ])('a reply of %s shows only the server message for 3000 ms', async (_, reply, shown) => {
    const { service } = h.newService();
    h.sim.queue('PayAndBook', { kind: 'reply', result: JSON.stringify(reply) });
    service.payAndBook(bookingRecord(), 1000, 100);
    await idle(service.tripAlreadyExistsWebService);
    await idle(service.payAndBookWebService);
    expect(showMessage).toHaveBeenCalledWith(shown, 3000);
  });

  it('a new transaction id is written even while a PayAndBook is in flight, and nothing more is sent', async () => {
    const { service } = h.newService();
    // The delay holds PayAndBook open long enough for the second call to fall into it.
    h.sim.queue('PayAndBook', { kind: 'delay', delayMs: 300 });
    service.payAndBook(bookingRecord(), 1000, 100);
    // The duplicate check comes first, so the test waits until PayAndBook itself is running before
    // it tries again.
    await vi.waitFor(() => expect(service.payAndBookWebService.isRequestInProgress()).toBe(true));
    const second = bookingRecord();
    service.payAndBook(second, 1000, 100);
    // The id is set before the call is turned away, so a record can carry a transaction id for
    // which nothing was sent. The single TripAlreadyExists below confirms that.
    expect(second.strTransactionID).toMatch(/^id-/);
    await idle(service.payAndBookWebService);
    expect(h.sim.calls('TripAlreadyExists')).toHaveLength(1);
  });

  it("is refused with a note while a pre-booking's duplicate check is in flight; the pre-booking goes on", async () => {
    const { service } = h.newService();
    // Holds the pre-booking's check open, so that the pay-and-book below meets it in flight.
    h.sim.queue('TripAlreadyExists', { kind: 'delay', delayMs: 300 });
    const booked = vi.fn();
    service.bookTripPredate(bookingRecord(), booked);
    // The refusal must come as a note, not as an exception thrown at the caller, and it must leave
    // the waiting pre-booking untouched.
    expect(() => service.payAndBook(bookingRecord({ notes: 'pay' }), 1000, 100)).not.toThrow();
    expect(showMessage).toHaveBeenCalledWith(bookings.CHECK_IN_FLIGHT, 2000);
    await idle(service.tripAlreadyExistsWebService);
    await idle(service.bookTripPredateWebService);
    expect(booked).toHaveBeenCalledTimes(1);
    expect(h.sim.calls('PayAndBook')).toHaveLength(0);
  });

  it('a booking that cannot be sent after "Yes" on the duplicate popup is logged, not left unhandled', async () => {
    const { service } = h.newService();
    service.confirmDuplicateTrip = vi.fn().mockResolvedValue(true);
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'true' });
    service.payAndBook(bookingRecord(), 1000, 100);
    // The user is removed after the check has gone out but before its reply is handled, so the
    // error arises only when PayAndBook is to be built after the "Yes". By then it must be caught
    // inside the service.
    service.user = null;
    await idle(service.tripAlreadyExistsWebService);
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('after the confirmation'),
        expect.any(Error),
      ),
    );
    expect(h.sim.calls('PayAndBook')).toHaveLength(0);
  });

  // Separates faults after which the card may have been charged from those where nothing happened.
  // An unreadable, incomplete or lost reply must not be reported as a plain failure, since the
  // passenger might then book and pay twice.
  it.each<[string, 'unknown' | 'failed', Array<[string, Record<string, unknown>]>]>([
    ['not XML', 'unknown', [['PayAndBook', { kind: 'notXml' }]]],
    ['without its result', 'unknown', [['PayAndBook', { kind: 'noResult' }]]],
    ['lost after the back end charged and booked', 'unknown', [['PayAndBook', { kind: 'lost' }]]],
    [
      'lost, and the check after it lost too',
      'unknown',
      [
        ['PayAndBook', { kind: 'lost' }],
        ['TripAlreadyExists', { kind: 'drop' }],
      ],
    ],
    ['dropped before the back end did anything', 'failed', [['PayAndBook', { kind: 'drop' }]]],
  ])('a PayAndBook answered %s tells the passenger truthfully (%s)', async (_, told, faults) => {
    const { service } = h.newService();
    // With a card on file the sim can really charge and book, which the "lost" rows depend on. The
    // phone is the area code followed by the number.
    putCardOnFile(h.sim.ctx, {
      phone: PASSENGER.areaCode + PASSENGER.phoneNumber,
      email: PASSENGER.email,
      holder: PASSENGER.name,
      masked: 'XXXXXXXXXXXX1111',
      billing: { street: '', city: '', postCode: '', country: '', province: '' },
      registeredAt: 0,
    });
    // The first duplicate check lets the charge go out; the faults come after it.
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'false' });
    // Queued after the "false" above, so a TripAlreadyExists fault in a row hits the second check,
    // the one made after the lost charge, and not the first.
    for (const [method, fault] of faults) h.sim.queue(method, fault as never);
    // The promise settles as "failed" in all rows; the unknown outcome shows only in the message
    // to the passenger.
    await expect(
      service.payAndBook(bookingRecord({ intTripType: 0, strApptEnd: null }), 1000, 100),
    ).resolves.toBe('failed');
    // The first message is the progress note, so the test waits for the request to end and for a
    // second message to appear.
    await until(
      () => !service.payAndBookWebService.isRequestInProgress() && showMessage.mock.calls.length > 1,
    );
    const { bookingMayBePlacedText } = await import('../bookingResend');
    if (told === 'unknown') expect(showMessage).toHaveBeenLastCalledWith(bookingMayBePlacedText(), 10000);
    else expect(showMessage).toHaveBeenLastCalledWith('Failed. Check your internet..', 2000);
    // However the reply went missing, the charge is sent just once; repeating it could charge the
    // card again.
    expect(h.sim.calls('PayAndBook')).toHaveLength(1);
  });

  it.each(['http404', 'http500'] as const)(
    'a PayAndBook meeting %s says to check the connection',
    async (kind) => {
      const { service } = h.newService();
      h.sim.queue('PayAndBook', { kind });
      service.payAndBook(bookingRecord(), 1000, 100);
      await idle(service.tripAlreadyExistsWebService);
      await idle(service.payAndBookWebService);
      expect(showMessage).toHaveBeenCalledWith('Failed. Check your internet..', 2000);
    },
  );
});

describe('cancel from the schedule', () => {
  // Builds the storage key with the function from the bookings module, so the tests seed and look
  // up the entry by the same rule.
  const locationKey = (tripId: string) =>
    bookings.tripLocationKey(
      tripId,
      PASSENGER.email,
      PASSENGER.areaCode + PASSENGER.phoneNumber,
      h.config.configJSON.intZorvaCompany,
    );

  async function cancel(service: ServerService, tripId: string, transactionId: string | null = null) {
    // Stores an entry before the cancel, so that a later null means it was deleted and not that it
    // was never there.
    platform.$localstorage.set(locationKey(tripId), '{"pickupLocation":{},"dropoffLocation":{}}');
    const callback = vi.fn();
    service.cancelBooking(tripId, transactionId, callback);
    await idle(service.cancelBookingWebService);
    return callback;
  }

  it('cancels a pre-booked trip in the sim: wire order, toasts, stored locations deleted, callback run', async () => {
    const { service } = h.newService();
    const { tripId } = await preBook(service);
    const callback = await cancel(service, tripId!);
    // Comparing the full list also proves that there was one CancelTripV2 call, its three
    // parameters in order and the absent transaction id sent as null.
    expect(sentParams(h.sim, 'CancelTripV2')).toEqual([
      [
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
        ['intTripId', tripId],
        ['strTransactionID', null],
      ],
    ]);
    expect(toast).toHaveBeenCalledWith('Canceling...', 1000);
    expect(toast).toHaveBeenCalledWith('Your trip has been cancelled.', 3000);
    expect(platform.$localstorage.get(locationKey(tripId!))).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
    // The id of the trip being cancelled is held on the service only while the call runs, and it
    // must be cleared afterwards.
    expect(service.canceledTripId).toBeNull();
    expect(findTrip(h.sim.ctx, tripId!)?.cancelledAt).toBeDefined();
  });

  // The results are compared as texts. "0" in intResult is a clean cancel, whatever intOtherResult
  // says; failing that, "0" in intOtherResult is a cancel with an error. The number 0 matches
  // neither, so 0 with "0" gives the error text and 0 with 0 counts as refused. The last two
  // columns are the toast's duration and whether the stored locations go.
  it.each([
    ['intResult "0"', { intResult: '0', intOtherResult: '1', strMessageForUser: 'Done' }, 'Done', 3000, true],
    [
      'intResult the number 0 and intOtherResult "0"',
      { intResult: 0, intOtherResult: '0', strMessageForUser: 'no refund' },
      'Your trip was cancelled, but there was an error: no refund',
      5000,
      true,
    ],
    [
      'intResult "1" and intOtherResult "0"',
      { intResult: '1', intOtherResult: '0', strMessageForUser: 'no refund' },
      'Your trip was cancelled, but there was an error: no refund',
      5000,
      true,
    ],
    [
      'both refused',
      { intResult: '1', intOtherResult: '1', strMessageForUser: 'Too late' },
      'Too late',
      5000,
      false,
    ],
    ['both the number 0', { intResult: 0, intOtherResult: 0, strMessageForUser: 'Hm' }, 'Hm', 5000, false],
    [
      'a refusal text holding markup',
      { intResult: '1', intOtherResult: '1', strMessageForUser: '<img src=x onerror=alert(1)>' },
      '&lt;img src=x onerror=alert(1)&gt;',
      5000,
      false,
    ],
  ])(
    'a reply with %s toasts its text; stored locations go only with a real cancel',
    async (_, reply, text, ms, deleted) => {
      const { service } = h.newService();
      h.sim.queue('CancelTripV2', { kind: 'reply', result: JSON.stringify(reply) });
      const callback = await cancel(service, '4242');
      expect(toast).toHaveBeenCalledWith(text, ms);
      expect(platform.$localstorage.get(locationKey('4242')) === null).toBe(deleted);
      // The callback runs after a refusal too, so it signals that an answer was handled and not
      // that the trip is gone.
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['an unknown trip', '999', null, 'We could not find that trip.'],
    [
      'a cancel whose refund cannot be matched',
      'booked',
      'id-other',
      'Your trip was cancelled, but there was an error: The refund could not be matched to your payment; please call the office.',
    ],
  ])('the sim answers %s', async (_, which, transactionId, text) => {
    const { service } = h.newService();
    // "booked" stands for a trip made here with the transaction id "id-paid", so that the cancel
    // with "id-other" finds the trip but not its payment. Any other value is used as the trip id
    // itself.
    const tripId =
      which === 'booked'
        ? (await preBook(service, bookingRecord({ strTransactionID: 'id-paid' }))).tripId!
        : which;
    await cancel(service, tripId, transactionId);
    expect(toast).toHaveBeenCalledWith(text, 5000);
  });

  it('for a passenger without e-mail it deletes the entry under the key the trip reads it by', async () => {
    const { service } = h.newService();
    service.registerUser(fakeUser({ getEmail: () => null }));
    // Spelled out by hand to pin the format: the missing e-mail adds nothing between
    // "TRIPLOCATION" and the phone, in particular not the word "null".
    const key = `4245TRIPLOCATION${PASSENGER.areaCode}${PASSENGER.phoneNumber}${h.config.configJSON.intZorvaCompany}`;
    platform.$localstorage.set(key, '{"pickupLocation":{},"dropoffLocation":{}}');
    // The sim holds no trip 4245 and would answer that it could not find it, so a successful reply
    // is queued.
    h.sim.queue('CancelTripV2', {
      kind: 'reply',
      result: JSON.stringify({ intResult: '0', intOtherResult: '0', strMessageForUser: 'Done' }),
    });
    service.cancelBooking('4245', null, () => undefined);
    await idle(service.cancelBookingWebService);
    expect(platform.$localstorage.get(key)).toBeNull();
  });

  it('a reply that is not JSON ends there: no toast of its own, nothing deleted, no callback', async () => {
    const { service } = h.newService();
    h.sim.queue('CancelTripV2', { kind: 'reply', result: 'OK' });
    const callback = await cancel(service, '4243');
    expect(callback).not.toHaveBeenCalled();
    expect(platform.$localstorage.get(locationKey('4243'))).not.toBeNull();
    // The one toast is "Canceling...", shown before the request went out.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a failed cancel shows the two failure toasts in order and keeps the stored locations', async () => {
    const { service } = h.newService();
    h.sim.queue('CancelTripV2', { kind: 'http500' });
    const callback = await cancel(service, '4244');
    // Skips the first toast, "Canceling...", and compares the rest in order.
    expect(toast.mock.calls.slice(1)).toEqual([
      ['Failed to send message...', 1500],
      [h.config.STRINGS.TRIP.CANCEL_FAIL, 10000],
    ]);
    expect(callback).not.toHaveBeenCalled();
    expect(platform.$localstorage.get(locationKey('4244'))).not.toBeNull();
  });
});

describe('how a booking call ended', () => {
  const text = (result: string) => ({ kind: 'reply' as const, result });

  // An empty fault list leaves the answers to the sim. The boolean is the passenger's reply to the
  // duplicate popup and matters only in the row where the check answers "true".
  it.each<[string, Array<[string, Record<string, unknown>]>, boolean, string]>([
    ['an accepted pre-booking', [], true, 'success'],
    ['pre-bookings closed ("2")', [['CreateTrip', text('2')]], true, 'refused'],
    ['a CreateTrip that is not found', [['CreateTrip', { kind: 'http404' }]], true, 'failed'],
    ['the passenger\'s "No" to a duplicate', [['TripAlreadyExists', text('true')]], false, 'declined'],
    ['a duplicate check that is not found', [['TripAlreadyExists', { kind: 'http404' }]], true, 'failed'],
  ])('%s settles the pre-booking as %s', async (_, faults, yes, outcome) => {
    const { service } = h.newService();
    service.confirmDuplicateTrip = vi.fn().mockResolvedValue(yes);
    for (const [method, fault] of faults) h.sim.queue(method, fault as never);
    // The callback is left idle here: callers can tell a refusal, a failure and a "No" apart by
    // the settled value, while the callback runs only on success.
    await expect(service.bookTripPredate(bookingRecord(), () => undefined)).resolves.toBe(outcome);
  });

  it('a pre-booking while one is being checked settles as busy and sends nothing', async () => {
    const { service } = h.newService();
    // Not awaited, so the next call finds this one's check in flight. That call settles as "busy"
    // at once, and the first still ends in success.
    const first = service.bookTripPredate(bookingRecord(), () => undefined);
    await expect(service.bookTripPredate(bookingRecord(), () => undefined)).resolves.toBe('busy');
    await expect(first).resolves.toBe('success');
    expect([h.sim.calls('TripAlreadyExists').length, h.sim.calls('CreateTrip').length]).toEqual([1, 1]);
  });

  it('the step before the booking runs between the duplicate check and CreateTrip, and may stop it', async () => {
    const { service } = h.newService();
    const seen: number[] = [];
    const going = service.bookTripPredate(bookingRecord(), () => undefined, {
      beforeBooking: (proceed) => {
        // Counts both calls at the moment the step runs: [1, 0] means the check was made and
        // CreateTrip was not. The booking goes on only when `proceed` is called.
        seen.push(h.sim.calls('TripAlreadyExists').length, h.sim.calls('CreateTrip').length);
        proceed();
      },
    });
    await expect(going).resolves.toBe('success');
    expect(seen).toEqual([1, 0]);
    // Thirty hours ahead, far from the three hours of the first booking, so the sim sees no
    // duplicate and no popup stands in the way of the step.
    const stopped = service.bookTripPredate(bookingRecord({ strApptEnd: inHours(30) }), () => undefined, {
      // The outcome given to `stop` becomes the settled value, and CreateTrip stays at the one
      // call of the first booking.
      beforeBooking: (_proceed, stop) => stop('refused'),
    });
    await expect(stopped).resolves.toBe('refused');
    expect(h.sim.calls('CreateTrip')).toHaveLength(1);
  });

  // An intResult of 0 is success and 1 a refusal, while a reply that cannot be parsed counts as
  // failed, because nothing in it tells what happened to the charge.
  it.each<[string, Array<[string, Record<string, unknown>]>, boolean, string]>([
    [
      'a charge and booking',
      [['PayAndBook', text('{"intResult":0,"strMessageForUser":"Charged and booked"}')]],
      true,
      'success',
    ],
    [
      'a declined card',
      [['PayAndBook', text('{"intResult":1,"strMessageForUser":"Declined"}')]],
      true,
      'refused',
    ],
    ['a reply that is no JSON', [['PayAndBook', text('Charged?')]], true, 'failed'],
    ['a PayAndBook meeting HTTP 500', [['PayAndBook', { kind: 'http500' }]], true, 'failed'],
    ['the passenger\'s "No" to a duplicate', [['TripAlreadyExists', text('True')]], false, 'declined'],
  ])('%s settles the pay-and-book as %s', async (_, faults, yes, outcome) => {
    const { service } = h.newService();
    service.confirmDuplicateTrip = vi.fn().mockResolvedValue(yes);
    for (const [method, fault] of faults) h.sim.queue(method, fault as never);
    await expect(service.payAndBook(bookingRecord(), 1000, 100)).resolves.toBe(outcome);
    // Only a "No" to the popup keeps PayAndBook from being sent; the other outcomes, failures
    // included, are reached after exactly one call.
    expect(h.sim.calls('PayAndBook')).toHaveLength(outcome === 'declined' ? 0 : 1);
  });
});
