import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverMessages, pushRegistrations, smsOutbox } from '../../../sim/messages';
import {
  idle,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

let h: ServiceUnderSim;
let device: typeof import('../../platform').device;
let showMessage: ReturnType<typeof vi.spyOn>;
let hideMessage: ReturnType<typeof vi.spyOn>;
let alerts: string[];
let consoleText: () => string;

beforeAll(async () => {
  h = await startServiceUnderSim();
  ({ device } = await import('../../platform'));
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  ({ showMessage, hideMessage, alerts, consoleText } = await h.beginTest());
});

const company = () => String(h.config.configJSON.intZorvaCompany);

describe('sendSMS', () => {
  const PIN_TEXT = 'Your PIN is 4821 & welcome';

  it('sends every value URI-encoded; the callback gets the parsed reply and the promise stays pending', async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    const settled = vi.fn();
    service.sendSMS('2505550100', PIN_TEXT, callback).then(settled, settled);
    await until(() => expect(callback).toHaveBeenCalledWith({ result: 0 }));
    expect(sentParams(h.sim, 'SendSMS')).toEqual([
      [
        ['from', company()],
        ['number', '2505550100'],
        ['message', 'Your%20PIN%20is%204821%20%26%20welcome'],
      ],
    ]);
    expect(smsOutbox(h.sim.ctx)).toEqual([
      expect.objectContaining({ number: '2505550100', message: PIN_TEXT }),
    ]);
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply', null, { result: 0 }],
    ['a refusal of the number', { kind: 'reply' as const, result: '{"result":1}' }, { result: 1 }],
    ['HTTP 500', { kind: 'http500' as const }, undefined],
    ['HTTP 404', { kind: 'http404' as const }, undefined],
    ['a body that is not XML', { kind: 'notXml' as const }, undefined],
    ['a reply without its result', { kind: 'noResult' as const }, undefined],
    ['a result that is not JSON', { kind: 'reply' as const, result: 'sent!' }, undefined],
  ])('without a callback the promise resolves with %s', async (_, fault, value) => {
    const { service } = h.newService();
    if (fault) h.sim.queue('SendSMS', fault);
    await expect(service.sendSMS('2505550100', PIN_TEXT)).resolves.toEqual(value);
  });

  it.each([
    ['a failure', { kind: 'http500' as const }, []],
    ['an unreadable reply', { kind: 'notXml' as const }, []],
    ['a reply', { kind: 'reply' as const, result: '{"result":0}' }, [{ result: 0 }]],
  ])('with a callback, %s calls it once', async (_, fault, args) => {
    const { service } = h.newService();
    h.sim.queue('SendSMS', fault);
    const callback = vi.fn();
    void service.sendSMS('2505550100', PIN_TEXT, callback);
    await until(() => expect(callback).toHaveBeenCalledWith(...args));
    await idle(service.requestObjects.sendSMSWebService);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a second SMS while one is in flight is refused and sends nothing; the first caller gets its own reply', async () => {
    const { service } = h.newService();
    h.sim.queue('SendSMS', { kind: 'delay', delayMs: 200 });
    const first = service.sendSMS('2505550100', PIN_TEXT);
    const secondCallback = vi.fn();
    await expect(service.sendSMS('2505550100', 'again', secondCallback)).rejects.toThrow(
      'blocked web service invocation',
    );
    await expect(first).resolves.toEqual({ result: 0 });
    expect(secondCallback).not.toHaveBeenCalled();
    expect(h.sim.calls('SendSMS')).toHaveLength(1);
  });

  it('neither the SMS text nor the PIN reaches the console or an activity record', async () => {
    const { service } = h.newService();
    await service.sendSMS('2505550100', PIN_TEXT);
    h.sim.queue('SendSMS', { kind: 'http500' });
    await service.sendSMS('2505550100', PIN_TEXT);
    await until(() => expect(h.sim.calls('LogFrontEnd')).toHaveLength(1));
    const record = JSON.stringify(sentParams(h.sim, 'LogFrontEnd'));
    for (const text of [consoleText(), record]) {
      expect(text).not.toContain('4821');
      expect(text).not.toContain('Your%20PIN');
    }
  });
});

describe('sendNotification', () => {
  it.each([
    ['[0]', 'Successfully sent...'],
    ['[8]', 'Cannot send to the driver.'],
    ['[9]', 'Message is invalid'],
    ['[3,"x"]', 'Failed to send message...'],
    ['[]', 'Failed to send message...'],
    ['["toString"]', 'Failed to send message...'],
  ])('the reply %s shows %j for 1500 ms', async (text, shown) => {
    const { service } = h.newService();
    h.sim.queue('SendNotification', reply(text));
    service.sendNotification(5000301, 2);
    await idle(service.sendNotificationService);
    expect(sentParams(h.sim, 'SendNotification')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['intTripID', '5000301'],
        ['intStatus', '2'],
      ],
    ]);
    expect(showMessage).toHaveBeenLastCalledWith(shown, 1500);
  });

  it.each([
    ['a text that is no JSON', reply('oops'), 1, null],
    ['a server error', { kind: 'http500' as const }, 0, 'Failed to send message...'],
  ])('%s', async (_, fault, alerted, note) => {
    const { service } = h.newService();
    h.sim.queue('SendNotification', fault);
    service.sendNotification(5000301, 2);
    await idle(service.sendNotificationService);
    expect(alerts).toHaveLength(alerted);
    if (note) expect(showMessage).toHaveBeenLastCalledWith(note, 1500);
  });

  it('the back end answers a real notification with success', async () => {
    const { service } = h.newService();
    service.sendNotification(5000301, 3);
    await idle(service.sendNotificationService);
    expect(showMessage).toHaveBeenLastCalledWith('Successfully sent...', 1500);
  });
});

describe('sendMessage', () => {
  it('sends the message in wire order, hides the busy note and hands the reply to the callback', async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.sendMessage('I am at the side door', 5000301, 'Cab 12', callback);
    await until(() => expect(callback).toHaveBeenCalledWith({ result: 0 }));
    expect(sentParams(h.sim, 'SendMessageToDriver')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['intTripId', '5000301'],
        ['strVehicle', 'Cab 12'],
        ['strMessage', 'I am at the side door'],
      ],
    ]);
    expect(driverMessages(h.sim.ctx)).toHaveLength(1);
    expect(hideMessage).toHaveBeenCalled();
  });

  it('without a callback a success shows "Successfully sent..."', async () => {
    const { service } = h.newService();
    service.sendMessage('Hello', 5000301, 'Cab 12');
    await idle(service.sendMessageWebService);
    expect(showMessage).toHaveBeenLastCalledWith('Successfully sent...', 1500);
  });

  it.each([
    ['an error to show (the back end refusing an empty message)', null, 'Please write a message first.', 0],
    [
      'an error flagged "TRUE"',
      '{"result":1,"error":{"message":"Driver offline","displayMessage":"TRUE"}}',
      'Driver offline',
      0,
    ],
    [
      'an error flagged false',
      '{"result":1,"error":{"message":"internal","displayMessage":false}}',
      'Failed to send message...',
      0,
    ],
    ['no error', '{"result":1}', 'Failed to send message...', 0],
    ['an error without its flag', '{"result":1,"error":{"message":"internal"}}', undefined, 1],
  ])('a reply with %s', async (_, result, shown, alerted) => {
    const { service } = h.newService();
    if (result) h.sim.queue('SendMessageToDriver', reply(result));
    const callback = vi.fn();
    service.sendMessage('', 5000301, 'Cab 12', callback);
    await idle(service.sendMessageWebService);
    expect(callback).not.toHaveBeenCalled();
    if (shown) expect(showMessage).toHaveBeenLastCalledWith(shown, 1500);
    expect(alerts).toHaveLength(alerted);
  });

  it('while a message is in flight a second one sends nothing', async () => {
    const { service } = h.newService();
    h.sim.queue('SendMessageToDriver', { kind: 'delay', delayMs: 200 });
    const first = vi.fn();
    service.sendMessage('one', 5000301, 'Cab 12', first);
    service.sendMessage('two', 5000301, 'Cab 12', vi.fn());
    await until(() => expect(first).toHaveBeenCalled());
    expect(h.sim.calls('SendMessageToDriver')).toHaveLength(1);
  });
});

describe('registerPushNotification', () => {
  it("sends the device's id and platform with the token, once while busy", async () => {
    const { service } = h.newService();
    Object.assign(device, { uuid: 'device-7', platform: 'Android' });
    h.sim.queue('RegisterPushNotification', { kind: 'delay', delayMs: 100 });
    service.registerPushNotification('token-abc');
    service.registerPushNotification('token-def');
    await idle(service.registerPushNotificationWebService);
    expect(sentParams(h.sim, 'RegisterPushNotification')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['strDeviceID', 'device-7'],
        ['strPlatform', 'Android'],
        ['strDeviceToken', 'token-abc'],
      ],
    ]);
    expect(pushRegistrations(h.sim.ctx)).toEqual([
      expect.objectContaining({ deviceId: 'device-7', token: 'token-abc' }),
    ]);
  });

  it('a failure while reading the device facts shows the two alerts in turn', () => {
    const { service } = h.newService();
    const spy = vi.spyOn(device, 'uuid', 'get').mockImplementation(() => {
      throw new TypeError('no device facts');
    });
    service.registerPushNotification('token-abc');
    spy.mockRestore();
    expect(alerts).toEqual(['something went wrong', 'error:TypeError no device facts']);
    expect(h.sim.calls('RegisterPushNotification')).toHaveLength(0);
  });
});

describe.each([
  ['getNearbyStreets', 'GetNearbyStreets', [{ street: 'Mossgrove St' }, { street: 'Fieldfare Ave' }]],
  ['getNearbyCities', 'GetNearbyCities', ['Victoria', 'Esquimalt']],
] as const)('%s', (member, method, closest) => {
  it('sends the company and the point and hands the reply to the callback', async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service[member](48.4294, -123.3664, callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, method)).toEqual([
      [
        ['intZorvaCompany', company()],
        ['lat', '48.4294'],
        ['lng', '-123.3664'],
      ],
    ]);
    const [answer] = callback.mock.calls[0];
    expect(answer.result).toBe(0);
    expect(answer.body.slice(0, 2)).toEqual(closest);
  });

  it('a failed call calls back with nothing', async () => {
    const { service } = h.newService();
    h.sim.queue(method, { kind: 'http500' });
    const callback = vi.fn();
    service[member](48.4294, -123.3664, callback);
    await until(() => expect(callback).toHaveBeenCalledWith());
  });

  it('a second call while the first is in flight is refused; the first caller gets its own reply', async () => {
    const { service } = h.newService();
    h.sim.queue(method, { kind: 'delay', delayMs: 200 });
    const first = vi.fn();
    const second = vi.fn();
    service[member](48.4294, -123.3664, first);
    expect(() => service[member](48.43, -123.37, second)).toThrow('blocked web service invocation');
    await until(() => expect(first).toHaveBeenCalledWith(expect.objectContaining({ result: 0 })));
    expect(second).not.toHaveBeenCalled();
  });
});
