/*
 * Answers the app's calls for driver messages, trip notifications, push registration and SMS, and
 * keeps what it accepts in memory. Each handler checks its parameters first and records only after
 * every check has passed, so a refused call leaves no trace in the shared state. The handlers and
 * the exported readers meet in one slice of the context. Reply shapes differ by method: a JSON
 * object, a JSON array holding one code, or a bare digit.
 */
import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';

export interface SimSms {
  from: string;
  number: string;
  message: string;
  at: number;
}

export interface SimDriverMessage {
  tripId: string;
  vehicle: string;
  message: string;
  at: number;
}

export interface SimPushRegistration {
  deviceId: string;
  platform: string;
  token: string;
  at: number;
}

interface MessageWorld {
  sms: SimSms[];
  driverMessages: SimDriverMessage[];
  notifications: Array<{ tripId: string; status: number; at: number }>;
  push: Map<string, SimPushRegistration>;
}

/**
 * Every access goes through this one key, so writers and readers share the same object; the
 * initial value is built on first use.
 */
const world = (ctx: SimContext) =>
  ctx.slice<MessageWorld>('messages', () => ({
    sms: [],
    driverMessages: [],
    notifications: [],
    push: new Map(),
  }));

/** Every SMS the back end was asked to send (decoded); none leaves the machine. */
export const smsOutbox = (ctx: SimContext): SimSms[] => world(ctx).sms;
export const driverMessages = (ctx: SimContext): SimDriverMessage[] => world(ctx).driverMessages;
/**
 * Copies the map's values into a new array, so changing the result doesn't alter the
 * registrations.
 */
export const pushRegistrations = (ctx: SimContext): SimPushRegistration[] => [...world(ctx).push.values()];

const MAX_DRIVER_MESSAGE = 160;

function sendMessageToDriver(p: Params, ctx: SimContext): string {
  const message = p.strMessage ?? '';
  // displayMessage is the text 'true', not a boolean.
  const fail = (text: string) =>
    JSON.stringify({ result: 1, error: { displayMessage: 'true', message: text } });
  if (!p.intTripId || Number(p.intTripId) <= 0) return fail('There is no trip to send the message for.');
  if (message.trim() === '') return fail('Please write a message first.');
  // Counts UTF-16 units of the untrimmed text: 160 pass, 161 are refused, and an emoji usually
  // takes two or more.
  if (message.length > MAX_DRIVER_MESSAGE)
    return fail(`A message can have at most ${MAX_DRIVER_MESSAGE} characters.`);
  world(ctx).driverMessages.push({
    tripId: p.intTripId,
    vehicle: p.strVehicle ?? '',
    message,
    at: ctx.now(),
  });
  ctx.log(`SendMessageToDriver: message for the driver of trip ${p.intTripId}`);
  return JSON.stringify({ result: 0 });
}

/** Notifications a passenger may send to the driver, by status number. */
const NOTIFICATION_STATUSES = new Set([1, 2, 3, 4]);

function sendNotification(p: Params, ctx: SimContext): string {
  const status = Number(p.intStatus);
  // The trip is checked before the status, so a call with both wrong gets 8, not 9.
  if (!p.intTripID || Number(p.intTripID) <= 0) return JSON.stringify([8]);
  if (!NOTIFICATION_STATUSES.has(status)) return JSON.stringify([9]);
  world(ctx).notifications.push({ tripId: p.intTripID, status, at: ctx.now() });
  return JSON.stringify([0]);
}

function registerPushNotification(p: Params, ctx: SimContext): string {
  const deviceId = p.strDeviceID ?? '';
  if (!deviceId || !p.strDeviceToken) return '1';
  // Keyed by device, so registering again replaces the earlier token instead of adding a second
  // entry.
  world(ctx).push.set(deviceId, {
    deviceId,
    platform: p.strPlatform ?? '',
    token: p.strDeviceToken,
    at: ctx.now(),
  });
  ctx.log(`RegisterPushNotification: device ${deviceId} (${p.strPlatform ?? ''})`);
  return '0';
}

function decoded(value: string | null): string | undefined {
  try {
    // Null becomes an empty string, while a malformed escape such as a lone % throws and becomes
    // undefined. Callers can thus tell empty from unreadable.
    return decodeURIComponent(value ?? '');
  } catch {
    return undefined;
  }
}

/** The app sends each value URI-component-encoded; the SMS gateway decodes them. */
function sendSms(p: Params, ctx: SimContext): string {
  const from = decoded(p.from);
  const number = decoded(p.number);
  const message = decoded(p.message);
  if (from === undefined || number === undefined || message === undefined) {
    return JSON.stringify({ result: 2, message: 'The request is not properly encoded.' });
  }
  // Only digits count: +1 (250) 555-0100 has 11 and passes, 555-0100 has 7 and fails. The number
  // is stored as decoded, punctuation included.
  if (number.replace(/\D/g, '').length < 10)
    return JSON.stringify({ result: 1, message: 'The phone number is not valid.' });
  if (message === '') return JSON.stringify({ result: 1, message: 'The message is empty.' });
  world(ctx).sms.push({ from, number, message, at: ctx.now() });
  ctx.log(`SMS to ${number}: ${message}`);
  return JSON.stringify({ result: 0 });
}

/** Driver messages and notifications, SMS and push registration (nearby streets and towns: the address store). */
export const messages: SimModule = {
  methods: [
    {
      name: 'SendMessageToDriver',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripId', 'strVehicle', 'strMessage'],
      reply: sendMessageToDriver,
    },
    {
      name: 'SendNotification',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripID', 'intStatus'],
      reply: sendNotification,
    },
    {
      name: 'RegisterPushNotification',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strDeviceID', 'strPlatform', 'strDeviceToken'],
      reply: registerPushNotification,
    },
    { name: 'SendSMS', ns: DISPATCH_NS, params: ['from', 'number', 'message'], reply: sendSms },
  ],
};
