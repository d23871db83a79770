import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';
import { offsetFromFleetCentre } from './fleet';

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

const world = (ctx: SimContext) =>
  ctx.slice<MessageWorld>('messages', () => ({ sms: [], driverMessages: [], notifications: [], push: new Map() }));

/** Every SMS the back end was asked to send (decoded); none leaves the machine. */
export const smsOutbox = (ctx: SimContext): SimSms[] => world(ctx).sms;
export const driverMessages = (ctx: SimContext): SimDriverMessage[] => world(ctx).driverMessages;
export const pushRegistrations = (ctx: SimContext): SimPushRegistration[] => [...world(ctx).push.values()];

const MAX_DRIVER_MESSAGE = 160;

function sendMessageToDriver(p: Params, ctx: SimContext): string {
  const message = p.strMessage ?? '';
  const fail = (text: string) => JSON.stringify({ result: 1, error: { displayMessage: 'true', message: text } });
  if (!p.intTripId || Number(p.intTripId) <= 0) return fail('There is no trip to send the message for.');
  if (message.trim() === '') return fail('Please write a message first.');
  if (message.length > MAX_DRIVER_MESSAGE) return fail(`A message can have at most ${MAX_DRIVER_MESSAGE} characters.`);
  world(ctx).driverMessages.push({ tripId: p.intTripId, vehicle: p.strVehicle ?? '', message, at: ctx.now() });
  ctx.log(`SendMessageToDriver: message for the driver of trip ${p.intTripId}`);
  return JSON.stringify({ result: 0 });
}

/** Notifications a passenger may send to the driver, by status number. */
const NOTIFICATION_STATUSES = new Set([1, 2, 3, 4]);

function sendNotification(p: Params, ctx: SimContext): string {
  const status = Number(p.intStatus);
  if (!p.intTripID || Number(p.intTripID) <= 0) return JSON.stringify([8]);
  if (!NOTIFICATION_STATUSES.has(status)) return JSON.stringify([9]);
  world(ctx).notifications.push({ tripId: p.intTripID, status, at: ctx.now() });
  return JSON.stringify([0]);
}

function registerPushNotification(p: Params, ctx: SimContext): string {
  const deviceId = p.strDeviceID ?? '';
  if (!deviceId || !p.strDeviceToken) return '1';
  world(ctx).push.set(deviceId, { deviceId, platform: p.strPlatform ?? '', token: p.strDeviceToken, at: ctx.now() });
  ctx.log(`RegisterPushNotification: device ${deviceId} (${p.strPlatform ?? ''})`);
  return '0';
}

function decoded(value: string | null): string | undefined {
  try {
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
  if (number.replace(/\D/g, '').length < 10) return JSON.stringify({ result: 1, message: 'The phone number is not valid.' });
  if (message === '') return JSON.stringify({ result: 1, message: 'The message is empty.' });
  world(ctx).sms.push({ from, number, message, at: ctx.now() });
  ctx.log(`SMS to ${number}: ${message}`);
  return JSON.stringify({ result: 0 });
}

// ---- streets and towns of the service area, for the pickup-address editor ----

interface Place {
  name: string;
  /** Offset from the area's centre in metres, north and east. */
  north: number;
  east: number;
}

const STREETS: Place[] = [
  { name: 'Harbour Rd', north: 120, east: -80 },
  { name: 'Station Sq', north: -60, east: 140 },
  { name: 'Quay St', north: 300, east: -350 },
  { name: 'Market Pl', north: -250, east: -200 },
  { name: 'Orchard Ave', north: 900, east: 600 },
  { name: 'Hillcrest Dr', north: -1200, east: 800 },
  { name: 'Mill Lane', north: 1500, east: -1100 },
  { name: 'Lighthouse Way', north: -2200, east: -1800 },
  { name: 'Cedar Cres', north: 2600, east: 1900 },
  { name: 'Foundry St', north: 400, east: 1200 },
];

const TOWNS: Place[] = [
  { name: 'Tamsill', north: 0, east: 0 },
  { name: 'Tamsill Harbour', north: -2500, east: -2000 },
  { name: 'Upper Orchard', north: 3000, east: 2500 },
  { name: 'Millbrook', north: 6000, east: -5000 },
];

/** Nothing is listed for points this far from the area's centre. */
const NEARBY_LIMIT_M = 25_000;
const NEARBY_COUNT = 5;

function byDistance(places: Place[], lat: number, lng: number): Place[] {
  const { north, east } = offsetFromFleetCentre({ lat, lng });
  if (Math.hypot(north, east) > NEARBY_LIMIT_M) return [];
  return places
    .map((place) => ({ place, d: Math.hypot(place.north - north, place.east - east) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, NEARBY_COUNT)
    .map(({ place }) => place);
}

function nearby(p: Params, places: Place[], toEntry: (place: Place) => unknown): string {
  const lat = Number(p.lat);
  const lng = Number(p.lng);
  if (p.lat === null || p.lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return JSON.stringify({ result: 1, body: [] });
  }
  return JSON.stringify({ result: 0, body: byDistance(places, lat, lng).map(toEntry) });
}

/** Driver messages and notifications, SMS, push registration and nearby places. */
export const messages: SimModule = {
  methods: [
    { name: 'SendMessageToDriver', ns: DISPATCH_NS, params: ['intZorvaCompany', 'intTripId', 'strVehicle', 'strMessage'], reply: sendMessageToDriver },
    { name: 'SendNotification', ns: DISPATCH_NS, params: ['intZorvaCompany', 'intTripID', 'intStatus'], reply: sendNotification },
    {
      name: 'RegisterPushNotification',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strDeviceID', 'strPlatform', 'strDeviceToken'],
      reply: registerPushNotification,
    },
    { name: 'SendSMS', ns: DISPATCH_NS, params: ['from', 'number', 'message'], reply: sendSms },
    {
      name: 'GetNearbyStreets',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'lat', 'lng'],
      reply: (p) => nearby(p, STREETS, (s) => ({ street: s.name })),
    },
    {
      name: 'GetNearbyCities',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'lat', 'lng'],
      reply: (p) => nearby(p, TOWNS, (t) => t.name),
    },
  ],
};
