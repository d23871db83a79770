/*
 * Drives the server service's card calls (registration, deletion and the hold placed before a
 * trip) against a simulated back end, and checks both what goes over the wire and what the
 * passenger sees. One harness is started for the whole run, while each test takes fresh spies from
 * it and builds its own service. A typical test queues a fault if it needs one, makes the call,
 * waits for the request object to go idle, then reads the recorded parameters, the last message
 * and the masked number. The fault has to be queued before the call it is meant for. With no fault
 * queued, the simulator judges the request itself, so a hold without a registered card is refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptField, cardOnFile } from '../../../sim/cards';
import {
  idle,
  PASSENGER,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

// The app's modules are loaded only once the settings point at the simulated back end.
let cards: typeof import('./cards');

/**
 * Assigned once in `beforeAll` and shared by all tests; the variables below it are assigned again
 * before each test, so a test must read them in its own body and not while the `describe` blocks
 * are being collected.
 */
let h: ServiceUnderSim;
let showMessage: ReturnType<typeof vi.spyOn>;
let go: ReturnType<typeof vi.spyOn>;
let alerts: string[];
let consoleText: () => string;

beforeAll(async () => {
  h = await startServiceUnderSim();
  cards = await import('./cards');
  // The card screens open once the cipher has loaded; so do these tests.
  await (await import('../encryption')).Encryption.ready();
});
afterAll(() => h.sim.close());
// The navigation spy replaces `go` with a function that does nothing, so a route change is
// recorded without any screen being opened.
beforeEach(async () => {
  ({ showMessage, alerts, consoleText } = await h.beginTest());
  const { navigation } = await import('../navigation');
  go = vi.spyOn(navigation, 'go').mockImplementation(() => undefined);
});

/**
 * Area code directly followed by the number: the form the card calls send, and the key under which
 * the simulator's card store is looked up.
 */
const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;
/**
 * A card the simulator accepts as it stands. The expiry is worked out four years ahead so that it
 * does not lapse with time, and the apostrophe in the name has to survive encryption and the
 * request body.
 */
const CARD = {
  holder: "Alex O'Sample",
  cardNumber: '4111111111111111',
  expDate: `09-${new Date().getFullYear() + 4}`,
  cscAsString: '042',
};
const ADDRESS = {
  street: '12 Harbour Rd',
  city: 'Victoria',
  postCode: 'V8W 1A1',
  country: 'Canada',
  province: 'British Columbia',
};

/**
 * Turns recorded parameters back into readable pairs. Names starting with `int`, the currency and
 * the amount travel unencrypted and are passed through as they are; a new unencrypted field must
 * be added to this condition, or it would be handed to the decryption.
 */
const plain = (params: Array<[string, string | null]>) =>
  params.map(([k, v]) => [
    k,
    k.startsWith('int') || k === 'strCurrency' || k === 'dblAmount' ? v : decryptField(v),
  ]);

describe('registerCreditCard', () => {
  it('sends the twelve fields in wire order, encrypted as the back end decrypts them, and keeps only the masked number', async () => {
    const { service, user } = h.newService();
    service.registerCreditCard(CARD, ADDRESS);
    // Read before anything is awaited: the full number is held from the moment of the call until
    // the reply has been dealt with, and the last line of this test sees it gone.
    expect(service.tempCCNum).toBe(CARD.cardNumber);
    await idle(service.registerCardWebService);
    expect(plain(sentParams(h.sim, 'RegisterCard')[0])).toEqual([
      ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
      ['strCustomerPhone', PHONE],
      ['strCustomerEmail', PASSENGER.email],
      ['strNameOnCard', CARD.holder],
      ['strStreetAddress', ADDRESS.street],
      ['strCityAddress', ADDRESS.city],
      ['strPostalCode', ADDRESS.postCode],
      ['strCountry', ADDRESS.country],
      ['strState', ADDRESS.province],
      ['strCCNumber', CARD.cardNumber],
      ['strExpiry', CARD.expDate],
      ['strSecurityCode', CARD.cscAsString],
    ]);
    expect(cardOnFile(h.sim.ctx, PHONE)?.masked).toBe('XXXXXXXXXXXX1111');
    expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX1111');
    expect(showMessage).toHaveBeenCalledWith('Registering...');
    expect(showMessage).toHaveBeenLastCalledWith('Successfully registered!!', 2000);
    expect(go).toHaveBeenCalledWith('app.creditCard');
    expect(service.tempCCNum).toBeNull();
  });

  // Success needs `result` to be the number 0. The text "0" therefore stands among the failures,
  // next to a refusal and the HTTP errors.
  it.each([
    ['result as the text "0"', { kind: 'reply', result: '{"result":"0"}' }],
    ['result 1', { kind: 'reply', result: '{"result":1}' }],
    ['HTTP 404', { kind: 'http404' }],
    ['HTTP 500', { kind: 'http500' }],
    ['HTTP 503', { kind: 'http503' }],
  ] as const)(
    'a reply with %s shows "Registering failed.." and keeps the card on file unchanged',
    async (_, fault) => {
      const { service, user } = h.newService();
      // A card already on file, with an ending unlike that of `CARD`, makes it visible if a failed
      // registration overwrites or clears it.
      user.setCensoredCC('XXXX9999');
      h.sim.queue('RegisterCard', fault);
      service.registerCreditCard(CARD, ADDRESS);
      await idle(service.registerCardWebService);
      expect(showMessage).toHaveBeenLastCalledWith('Registering failed..', 2000);
      expect(user.getCensoredCC()).toBe('XXXX9999');
      expect(go).not.toHaveBeenCalled();
      expect(service.tempCCNum).toBeNull();
    },
  );

  // Each row replaces one field of the valid card, and no fault is queued, so the refusal comes
  // from the simulator's own checks. For the first row, the check-digit sum of 4111111111111111 is
  // 30; ending in 2 makes it 31, which is not a multiple of 10.
  it.each([
    ['a bad check digit', { cardNumber: '4111111111111112' }],
    ['a past expiry', { expDate: '12-2020' }],
    ['a month 13', { expDate: `13-${new Date().getFullYear() + 4}` }],
    ['a two-digit security code', { cscAsString: '42' }],
    ['no name', { holder: ' ' }],
  ])('a card the back end declines (%s) is not registered', async (_, change) => {
    const { service, user } = h.newService();
    service.registerCreditCard({ ...CARD, ...change }, ADDRESS);
    await idle(service.registerCardWebService);
    expect(showMessage).toHaveBeenLastCalledWith('Registering failed..', 2000);
    expect(user.isExistCard()).toBe(false);
  });

  it('a second registration while one is in flight is refused and the masked number is that of the card answered for', async () => {
    const { service, user } = h.newService();
    // The delay keeps the first call under way while the second is tried; the second throws at
    // once instead of waiting.
    h.sim.queue('RegisterCard', { kind: 'delay', delayMs: 300 });
    service.registerCreditCard(CARD, ADDRESS);
    expect(() => service.registerCreditCard({ ...CARD, cardNumber: '5500000000000004' }, ADDRESS)).toThrow(
      'blocked web service invocation because it has already been invoked.',
    );
    // The refused call must leave the held number alone. Had it stored its own, a mask made from
    // that number would end in 0004 although the back end registered the card ending in 1111.
    expect(service.tempCCNum).toBe(CARD.cardNumber);
    await idle(service.registerCardWebService);
    expect(h.sim.calls('RegisterCard')).toHaveLength(1);
    expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX1111');
  });

  it('a registration that cannot be built (no passenger yet) raises and keeps no card number', async () => {
    const { service } = h.newService();
    // Without a passenger the parameters cannot be built, so the call throws before sending; the
    // card number must not stay behind in memory after that.
    service.user = null;
    expect(() => service.registerCreditCard(CARD, ADDRESS)).toThrow();
    expect(service.tempCCNum).toBeNull();
    expect(h.sim.calls('RegisterCard')).toHaveLength(0);
  });

  it('no card field nor the billing address reaches the console or the activity record of a server error', async () => {
    const { service } = h.newService();
    h.sim.queue('RegisterCard', { kind: 'http500' });
    service.registerCreditCard(CARD, ADDRESS);
    await idle(service.registerCardWebService);
    // The activity record is a request of its own and may arrive after the card call has gone
    // idle, hence the polling.
    await until(() => expect(h.sim.calls('LogFrontEnd')).toHaveLength(1));
    const sent = sentParams(h.sim, 'RegisterCard')[0];
    // Gives the value exactly as it was sent, which for these fields is the encrypted form. The
    // loop below thus looks for ciphertext as well as for the readable number, expiry, street and
    // postal code.
    const secret = (name: string) => sent.find(([k]) => k === name)![1]!;
    const record = JSON.stringify(sentParams(h.sim, 'LogFrontEnd'));
    for (const text of [consoleText(), record, JSON.stringify(showMessage.mock.calls)]) {
      for (const value of [
        CARD.cardNumber,
        CARD.expDate,
        secret('strCCNumber'),
        secret('strExpiry'),
        secret('strSecurityCode'),
        ...['strStreetAddress', 'strCityAddress', 'strPostalCode', 'strCountry', 'strState'].map(secret),
        ADDRESS.street,
        ADDRESS.postCode,
      ]) {
        expect(text).not.toContain(value);
      }
      // Three digits such as 042 could turn up by chance in other text, so the readable code is
      // looked for only as the content of its own element.
      expect(text).not.toMatch(/strSecurityCode>042</);
    }
  });
});

describe('maskCardNumber', () => {
  // The last four digits stay and each digit before them becomes one X, so the length is kept: 5
  // digits give one X, 15 give eleven.
  it.each([
    ['4111111111111111', 'XXXXXXXXXXXX1111'],
    ['41111', 'X1111'],
    ['378282246310005', 'XXXXXXXXXXX0005'],
  ])('%s reads %s', (number, masked) => {
    expect(cards.maskCardNumber(number)).toBe(masked);
  });
});

describe('deleteCreditCard', () => {
  it('sends the passenger encrypted exactly as the registration did, and a confirmed deletion clears the card', async () => {
    const { service, user } = h.newService();
    service.registerCreditCard(CARD, ADDRESS);
    await idle(service.registerCardWebService);
    service.deleteCreditCard();
    await idle(service.deleteCardWebService);
    // Positions 1 and 2 are the phone and email pairs, taken still encrypted. Comparing them
    // unread with the deletion's pairs requires the cipher to give the same output for the same
    // input; a random element in it would break this test.
    const [phone, email] = sentParams(h.sim, 'RegisterCard')[0].slice(1, 3);
    expect(sentParams(h.sim, 'DeleteCard')).toEqual([
      [['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)], phone, email],
    ]);
    expect(cardOnFile(h.sim.ctx, PHONE)).toBeUndefined();
    expect(user.isExistCard()).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('Deleting...');
    expect(showMessage).toHaveBeenLastCalledWith('Successfully deleted!!', 2000);
    // The deletion asks for a reload of the card screen, which the registration does not.
    expect(go).toHaveBeenLastCalledWith('app.creditCard', {}, { reload: true });
  });

  it.each([
    ['result 1', { kind: 'reply', result: '{"result":1}' }],
    ['result as the text "0"', { kind: 'reply', result: '{"result":"0"}' }],
    ['HTTP 500', { kind: 'http500' }],
    ['HTTP 404', { kind: 'http404' }],
  ] as const)('%s shows "Deleting failed.." and keeps the card', async (_, fault) => {
    const { service, user } = h.newService();
    user.setCensoredCC('XXXXXXXXXXXX1111');
    h.sim.queue('DeleteCard', fault);
    service.deleteCreditCard();
    await idle(service.deleteCardWebService);
    expect(showMessage).toHaveBeenLastCalledWith('Deleting failed..', 2000);
    expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX1111');
    expect(go).not.toHaveBeenCalled();
  });
});

describe('a card call whose reply cannot be read', () => {
  type Service = ReturnType<ServiceUnderSim['newService']>['service'];
  type CardObject = 'registerCardWebService' | 'deleteCardWebService' | 'preAuthorizationWebService';
  // Each entry holds the back end method to queue the fault for, the request object to wait on,
  // the call itself and the failure note expected. Only the hold uses the continuation passed in.
  const CALLS: Array<[string, CardObject, (s: Service, hold: () => void) => void, string]> = [
    [
      'RegisterCard',
      'registerCardWebService',
      (s) => s.registerCreditCard(CARD, ADDRESS),
      'Registering failed..',
    ],
    ['DeleteCard', 'deleteCardWebService', (s) => s.deleteCreditCard(), 'Deleting failed..'],
    [
      'PreAuth',
      'preAuthorizationWebService',
      (s, hold) => void s.preAuthorize(hold, 40),
      'Failed. Check your internet..',
    ],
  ];
  const UNREADABLE = [
    ['not XML', { kind: 'notXml' }],
    ['without its result', { kind: 'noResult' }],
    ['not JSON', { kind: 'reply', result: '<html>' }],
  ] as const;

  // Pairs the three calls with the three unreadable replies, nine cases in all. The first two
  // items of each row only fill the placeholders in the test's title.
  it.each(CALLS.flatMap((c) => UNREADABLE.map(([what, fault]) => [c[0], what, c, fault] as const)))(
    '%s answered %s ends with its failure note and keeps the card on file',
    async (_method, _what, [method, object, call, note], fault) => {
      const { service, user } = h.newService();
      user.setCensoredCC('XXXXXXXXXXXX1111');
      h.sim.queue(method, fault);
      const hold = vi.fn();
      call(service, hold);
      await idle(service.requestObjects[object]);
      expect(showMessage).toHaveBeenLastCalledWith(note, 2000);
      expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX1111');
      expect(hold).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
      expect(service.tempCCNum).toBeNull();
    },
  );
});

describe('preAuthorize', () => {
  // The hold is one and a half times the fare, but at least 50: 40 gives 60.00, while 20 gives 30
  // and is raised to 50.00. 40.35 gives 60.525 and goes out as 60.53. A fare with no number in it
  // sends null, with the parameter still in its place.
  it.each([
    [40, '60.00'],
    [20, '50.00'],
    ['$40', '60.00'],
    [-1, '50.00'],
    [35.5, '53.25'],
    // Worked in whole cents: no binary fraction reaches the wire, and half a cent rounds up.
    [40.34, '60.51'],
    [38.3, '57.45'],
    ['40.35', '60.53'],
    [12.34, '50.00'],
    ['Not Available', null],
    ['Loading...', null],
    [undefined, null],
  ])('a fare estimate of %j asks for %j', async (fare, amount) => {
    const { service } = h.newService();
    service.preAuthorize(() => undefined, fare);
    await idle(service.preAuthorizationWebService);
    const params = sentParams(h.sim, 'PreAuth')[0];
    expect(params.map(([k]) => k)).toEqual([
      'intZorvaCompany',
      'strCustomerPhone',
      'strCustomerEmail',
      'strCurrency',
      'dblAmount',
    ]);
    expect(plain(params).slice(1, 4)).toEqual([
      ['strCustomerPhone', PHONE],
      ['strCustomerEmail', PASSENGER.email],
      ['strCurrency', h.config.configJSON.currencyCode],
    ]);
    expect(params[4][1]).toBe(amount);
  });

  it('asks for 10 whatever the fare while testing', async () => {
    const { service } = h.newService();
    service.testing = true;
    service.preAuthorize(() => undefined, 200);
    await idle(service.preAuthorizationWebService);
    expect(sentParams(h.sim, 'PreAuth')[0][4]).toEqual(['dblAmount', '10']);
    // The testing amount does not depend on the fare at all, so it holds even for a text without a
    // number, and the minimum of 50 does not apply to it.
    expect(cards.preAuthorizationAmount('Not Available', true)).toBe(10);
  });

  it('a successful hold shows the back end message, hands the transaction id to the trip, then runs the continuation', async () => {
    const { service, trip } = h.newService();
    const order: string[] = [];
    // Replaced so that both steps write to one list. The id has to reach the trip first, so that a
    // booking started by the continuation finds it there.
    trip.setTransactionID = (id) => void order.push(`transaction ${id}`);
    service.registerCreditCard(CARD, ADDRESS);
    await idle(service.registerCardWebService);
    service.preAuthorize(() => order.push('continue'), 40);
    await until(() => expect(order).toHaveLength(2));
    expect(order[0]).toMatch(/^transaction TX[0-9A-F]{16}$/);
    expect(order[1]).toBe('continue');
    expect(showMessage).toHaveBeenCalledWith('Authorizing Card..');
    expect(showMessage).toHaveBeenLastCalledWith(
      `Card authorized for 60.00 ${h.config.configJSON.currencyCode}`,
      2000,
    );
  });

  // A row with null queues nothing and relies on no card having been registered. Result 0 alone is
  // not enough either: without a transaction id in the body the hold does not count as made.
  // Markup in the server's text is escaped before it is shown.
  it.each([
    ['a refusal (no card on file)', null, 'No card on file. Please register a card first.'],
    ['success without a body', '{"result":0,"strMessageForUser":"Held"}', 'Held'],
    [
      'result as the text "0"',
      '{"result":"0","strMessageForUser":"Odd","body":{"transactionID":"T1"}}',
      'Odd',
    ],
    [
      'a server text with markup',
      '{"result":5,"strMessageForUser":"<img src=x onerror=alert(1)>Declined"}',
      '&lt;img src=x onerror=alert(1)&gt;Declined',
    ],
  ])('%s shows the message and books nothing', async (_, result, shown) => {
    const { service, trip } = h.newService();
    const setTransactionID = vi.spyOn(trip, 'setTransactionID');
    if (result) h.sim.queue('PreAuth', { kind: 'reply', result });
    const continuation = vi.fn();
    service.preAuthorize(continuation, 40);
    await idle(service.preAuthorizationWebService);
    expect(showMessage).toHaveBeenLastCalledWith(shown, 2000);
    expect(continuation).not.toHaveBeenCalled();
    expect(setTransactionID).not.toHaveBeenCalled();
  });

  it('a transport failure shows "Failed. Check your internet.."', async () => {
    const { service } = h.newService();
    h.sim.queue('PreAuth', { kind: 'http500' });
    const continuation = vi.fn();
    service.preAuthorize(continuation, 40);
    await idle(service.preAuthorizationWebService);
    expect(showMessage).toHaveBeenLastCalledWith('Failed. Check your internet..', 2000);
    expect(continuation).not.toHaveBeenCalled();
  });

  it('while a hold is in flight a second one sends nothing and its continuation is not stored', async () => {
    const { service } = h.newService();
    h.sim.queue('PreAuth', {
      kind: 'reply',
      result: '{"result":0,"strMessageForUser":"ok","body":{"transactionID":"T1"}}',
    });
    const first = vi.fn();
    const second = vi.fn();
    service.preAuthorize(first, 40);
    // Unlike a second registration, a second hold does not throw; it is dropped, and the first
    // continuation stays the one that runs.
    service.preAuthorize(second, 80);
    await idle(service.preAuthorizationWebService);
    expect(h.sim.calls('PreAuth')).toHaveLength(1);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('settles as the hold ended: success after the continuation, refused, failed, or busy for a hold under way', async () => {
    const { service } = h.newService();
    const order: string[] = [];
    // No card is registered yet, so the simulator refuses this hold; the registration further down
    // is what lets the later one succeed.
    await expect(service.preAuthorize(() => order.push('continued'), 40)).resolves.toBe('refused');
    h.sim.queue('PreAuth', { kind: 'http500' });
    await expect(service.preAuthorize(() => order.push('continued'), 40)).resolves.toBe('failed');
    service.registerCreditCard(CARD, ADDRESS);
    await idle(service.registerCardWebService);
    // Not awaited here, so that the next hold meets it still under way. The outcome is pushed only
    // when the promise settles, which shows that the continuation ran before it.
    const held = service
      .preAuthorize(() => order.push('continued'), 40)
      .then((outcome) => order.push(outcome));
    await expect(service.preAuthorize(() => order.push('second'), 40)).resolves.toBe('busy');
    await held;
    expect(order).toEqual(['continued', 'success']);
  });

  it('a hold that cannot be started shows the two alerts in turn and sends nothing', async () => {
    const { service } = h.newService();
    service.user = null;
    service.preAuthorize(() => undefined, 40);
    // Checked without waiting: both alerts are raised during the call itself, the general one
    // first and then the error's own text.
    expect(alerts).toEqual([
      'something went wrong',
      'error:Error The passenger is not known to the server service yet.',
    ]);
    expect(h.sim.calls('PreAuth')).toHaveLength(0);
  });
});
