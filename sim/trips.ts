import { cardOnFile } from './cards';
import {
  DISPATCH_NS,
  jsonObject,
  numberParam as num,
  sendJson,
  type Params,
  type SimContext,
  type SimModule,
} from './module';
import { estimateFare, TARIFF } from './tariff';
import { addFutureTrip, removeFutureTrip, simTime } from './tripRecords';
import { kmBetween } from './geo';
import { cancelTripMovement, startTripMovement, tripCancellable } from './tripMovement';
import { SEED_PROFILE } from './profiles';
import { NAMED_ADDRESSES, type StoredAddress } from './addresses';

/**
 * The one trip store of the simulated dispatch system: every trip booked through
 * CreateTrip or PayAndBook, its cancel, and the duplicate check against it. A trip for
 * now starts moving at once (tripMovement.ts drives it); a pre-booked one is listed among
 * the passenger's upcoming trips and starts moving half an hour before its pickup.
 */

export interface SimPlace {
  name: string;
  unit: string;
  house: string;
  street: string;
  city: string;
  lat: number;
  lng: number;
}

export interface SimTrip {
  tripId: string;
  company: number;
  customerName: string;
  /** Area code followed by the number: the key of the passenger's records. */
  phone: string;
  areaCode: string;
  phoneNumber: string;
  email: string;
  deviceId: string;
  platform: string;
  pickup: SimPlace;
  dropoff: SimPlace | null;
  destination: string;
  /** The pickup time as the app sent it (local time text), null for a ride now. */
  apptEnd: string | null;
  /** The pickup time on the simulated clock. */
  pickupAt: number;
  tripType: 0 | 1;
  vehiclePref: string;
  notes: string;
  numPassenger: string;
  transactionId: string;
  paymentType: number;
  tipPercent: number;
  tipCents: number;
  evoucherId: string;
  bookedAt: number;
  via: 'CreateTrip' | 'PayAndBook';
  /** Set once the trip has been handed to the moving world. */
  moving: boolean;
  cancelledAt?: number;
  /** What PayAndBook charged to the card. */
  charged?: number;
}

interface TripStore {
  trips: Map<string, SimTrip>;
  nextId: number;
  predatesAccepted: boolean;
}

/** Two bookings are the same trip when their pickups lie this close in place and time. */
export const DUPLICATE_WITHIN_M = 150;
export const DUPLICATE_WITHIN_MS = 10 * 60_000;
/** A pre-booked trip is dispatched this long before its pickup. */
export const DISPATCH_BEFORE_MS = 30 * 60_000;
/** How far ahead a pre-booking may lie. */
export const PREDATE_HORIZON_MS = 30 * 86_400_000;

const store = (ctx: SimContext) =>
  ctx.slice<TripStore>('trips', () => ({ trips: new Map(), nextId: 5_000_301, predatesAccepted: true }));

export function allTrips(ctx: SimContext): SimTrip[] {
  return [...store(ctx).trips.values()];
}

export function findTrip(ctx: SimContext, tripId: string | number): SimTrip | undefined {
  return store(ctx).trips.get(String(tripId));
}

/** Trips neither cancelled nor, as far as the moving world says, over or under way. */
export function activeTrips(ctx: SimContext): SimTrip[] {
  return allTrips(ctx).filter(
    (t) => t.cancelledAt === undefined && (!t.moving || tripCancellable(ctx, t.tripId)),
  );
}

/** The dispatcher's switch: while off, CreateTrip answers "2" to every pre-booking. */
export function setPredatesAccepted(ctx: SimContext, accepted: boolean): void {
  store(ctx).predatesAccepted = accepted;
}

export const CREATE_TRIP_PARAMS = [
  'intZorvaCompany',
  'strCustomerName',
  'strCustomerPhone',
  'strAreaCode',
  'strDeviceId',
  'strDevicePlatform',
  'strPickupLocationName',
  'strPickupUnit',
  'strPickupHouse',
  'strPickupStreet',
  'strPickupCity',
  'dblPickupLat',
  'dblPickupLong',
  'strPickupNamePlace',
  'intPickupLocationIsUntrustworthy',
  'strApptEnd',
  'intTripType',
  'intPickupLocationIsUserDefined',
  'strDestLocationName',
  'strDestUnit',
  'strDestHouse',
  'strDestStreet',
  'strDestCity',
  'dblDestLat',
  'dblDestLong',
  'strDestination',
  'strVehiclePref',
  'boolSmsNotification',
  'boolPushNotification',
  'notes',
  'strTransactionID',
  'intPinNumber',
  'numPassenger',
  'strPersonal',
  'intEvoucherID',
  'dblTipPercentage',
  'intTipAmountCents',
  'intPaymentType',
];

export const TRIP_ALREADY_EXISTS_PARAMS = [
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
];

export const PAY_AND_BOOK_PARAMS = [
  'intZorvaCompany',
  'strDeviceId',
  'strDevicePlatform',
  'intTripType',
  'strCustomerName',
  'strCustomerEmail',
  'strCustomerPhone',
  'strAreaCode',
  'strPickupUnit',
  'strPickupHouse',
  'strPickupStreet',
  'strPickupCity',
  'dblPickupLat',
  'dblPickupLong',
  'strDestUnit',
  'strDestHouse',
  'strDestStreet',
  'strDestCity',
  'dblDestLat',
  'dblDestLong',
  'strDestination',
  'strApptEnd',
  'intVehiclePref',
  'boolSmsNotification',
  'boolPushNotification',
  'numPassenger',
  'notes',
  'strPersonal',
  'strTransactionID',
  'strPinNumber',
  'intEvoucherID',
  'dblTipPercentage',
  'intTipAmountCents',
  'intPaymentType',
  'intDistance',
  'intDuration',
  'strCurrency',
];

const text = (value: string | null | undefined) => value ?? '';

/** A local date-time text ("YYYY-MM-DDTHH:mm:ss", or with a blank) on the simulated clock. */
export function parseLocalTime(value: string | null | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec((value ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return date.getTime();
}

function place(p: Params, side: 'Pickup' | 'Dest'): SimPlace {
  return {
    name: decodeName(p[`str${side}LocationName`]),
    unit: text(p[`str${side}Unit`]),
    house: text(p[`str${side}House`]),
    street: text(p[`str${side}Street`]),
    city: text(p[`str${side}City`]),
    lat: num(p[`dbl${side}Lat`]),
    lng: num(p[`dbl${side}Long`]),
  };
}

function decodeName(value: string | null | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

function samePlace(a: SimPlace, b: SimPlace): boolean {
  const positioned = [a.lat, a.lng, b.lat, b.lng].every(Number.isFinite);
  if (positioned && kmBetween(a, b) * 1000 <= DUPLICATE_WITHIN_M) return true;
  const key = (x: SimPlace) => `${x.house} ${x.street} ${x.city}`.trim().toLowerCase();
  return !!a.street && key(a) === key(b);
}

/** A place as the trip lists write it: "unit-house street, city", else its name. */
export function addressOf(place: SimPlace | null, fallback = ''): string {
  if (!place) return fallback;
  const line = [place.unit ? `${place.unit}-${place.house}` : place.house, place.street]
    .filter(Boolean)
    .join(' ');
  return [line, place.city].filter(Boolean).join(', ') || place.name || fallback;
}

/** The passenger's booked trip of the same pickup at about the same time, if any. */
export function duplicateOf(
  ctx: SimContext,
  phone: string,
  pickup: SimPlace,
  pickupAt: number,
): SimTrip | undefined {
  return activeTrips(ctx).find(
    (t) =>
      t.phone === phone &&
      samePlace(t.pickup, pickup) &&
      Math.abs(t.pickupAt - pickupAt) <= DUPLICATE_WITHIN_MS,
  );
}

function pickupTime(ctx: SimContext, p: Params): number | undefined {
  return p.strApptEnd ? parseLocalTime(p.strApptEnd) : ctx.now();
}

type Refusal = { code: '1' | '2'; reason: string };

/** Why the dispatch system would not take the booking, or the booking itself. */
function admit(ctx: SimContext, p: Params, via: SimTrip['via']): Refusal | SimTrip {
  const areaCode = text(p.strAreaCode);
  const phoneNumber = text(p.strCustomerPhone);
  if (!phoneNumber) return { code: '1', reason: 'no passenger phone' };
  const pickup = place(p, 'Pickup');
  if (!Number.isFinite(pickup.lat) || !Number.isFinite(pickup.lng))
    return { code: '1', reason: 'no pickup position' };
  const tripType = p.intTripType === '1' ? 1 : 0;
  const now = ctx.now();
  let pickupAt = now;
  if (tripType === 1) {
    const at = parseLocalTime(p.strApptEnd);
    if (at === undefined) return { code: '1', reason: `unreadable pickup time "${text(p.strApptEnd)}"` };
    if (at < now - 60_000 || at > now + PREDATE_HORIZON_MS)
      return { code: '1', reason: 'pickup time out of range' };
    if (!store(ctx).predatesAccepted) return { code: '2', reason: 'pre-bookings are closed' };
    pickupAt = at;
  }
  const dropoff = place(p, 'Dest');
  const hasDropoff = Number.isFinite(dropoff.lat) && Number.isFinite(dropoff.lng);
  const s = store(ctx);
  return {
    tripId: String(s.nextId++),
    company: num(p.intZorvaCompany),
    customerName: text(p.strCustomerName),
    phone: areaCode + phoneNumber,
    areaCode,
    phoneNumber,
    email: text(p.strCustomerEmail),
    deviceId: text(p.strDeviceId),
    platform: text(p.strDevicePlatform),
    pickup,
    dropoff: hasDropoff || dropoff.street ? dropoff : null,
    destination: text(p.strDestination),
    apptEnd: tripType === 1 ? text(p.strApptEnd) : null,
    pickupAt,
    tripType,
    vehiclePref: text(p.strVehiclePref ?? p.intVehiclePref),
    notes: text(p.notes),
    numPassenger: text(p.numPassenger),
    transactionId: text(p.strTransactionID),
    paymentType: num(p.intPaymentType) || 0,
    tipPercent: num(p.dblTipPercentage) || 0,
    tipCents: num(p.intTipAmountCents) || 0,
    evoucherId: text(p.intEvoucherID),
    bookedAt: now,
    via,
    moving: false,
  };
}

function dispatch(ctx: SimContext, trip: SimTrip): void {
  trip.moving = true;
  // Positions only; the moving world leaves out a drop-off without one.
  const at = (pl: SimPlace) => ({ lat: pl.lat, lng: pl.lng });
  startTripMovement(ctx, {
    tripId: trip.tripId,
    pickup: at(trip.pickup),
    dropoff: trip.dropoff && at(trip.dropoff),
  });
}

function record(ctx: SimContext, trip: SimTrip): void {
  store(ctx).trips.set(trip.tripId, trip);
  if (trip.tripType === 0 || trip.pickupAt - DISPATCH_BEFORE_MS <= ctx.now()) dispatch(ctx, trip);
  if (trip.tripType === 1)
    addFutureTrip(ctx, trip.phone, {
      tripID: Number(trip.tripId),
      transactionID: trip.transactionId,
      predateTime: simTime(trip.pickupAt),
      createTime: simTime(trip.bookedAt),
      pickupAddress: addressOf(trip.pickup),
      dropoffAddress: addressOf(trip.dropoff, trip.destination),
      distance: 0,
      status: 1,
      vehiclePref: trip.vehiclePref,
    });
}

/** Hands every pre-booked trip whose dispatch time has come to the moving world. */
export function dispatchDueTrips(ctx: SimContext): void {
  const now = ctx.now();
  for (const trip of allTrips(ctx))
    if (!trip.moving && trip.cancelledAt === undefined && trip.pickupAt - DISPATCH_BEFORE_MS <= now)
      dispatch(ctx, trip);
}

function createTrip(p: Params, ctx: SimContext): string {
  const trip = admit(ctx, p, 'CreateTrip');
  if ('code' in trip) {
    ctx.log(`CreateTrip refused (${trip.code}): ${trip.reason}`);
    return trip.code;
  }
  record(ctx, trip);
  ctx.log(`CreateTrip ${trip.tripId} for ${trip.customerName} at ${addressOf(trip.pickup)}`);
  return `0{${trip.tripId}`;
}

function tripAlreadyExists(p: Params, ctx: SimContext): string {
  const at = pickupTime(ctx, p);
  if (at === undefined) return 'false';
  const phone = text(p.strAreaCode) + text(p.strCustomerPhone);
  return duplicateOf(ctx, phone, place(p, 'Pickup'), at) ? 'true' : 'false';
}

function payAndBook(p: Params, ctx: SimContext): string {
  const reply = (intResult: number, strMessageForUser: string) =>
    JSON.stringify({ intResult, strMessageForUser });
  const phone = text(p.strAreaCode) + text(p.strCustomerPhone);
  if (!cardOnFile(ctx, phone)) return reply(1, 'Please register a card before paying in the app.');
  if (!/^id-[0-9a-z]+$/.test(text(p.strTransactionID)))
    return reply(1, 'The payment could not be started; please try again.');
  const trip = admit(ctx, p, 'PayAndBook');
  if ('code' in trip) return reply(1, 'We could not book your trip; please try again later.');
  const metres = num(p.intDistance);
  const seconds = num(p.intDuration);
  const hour = new Date(trip.pickupAt).getHours();
  trip.charged = estimateFare(
    TARIFF,
    metres > 0 ? metres : 0,
    seconds > 0 ? seconds : 0,
    hour,
    num(p.intVehiclePref) || 0,
  );
  record(ctx, trip);
  return reply(0, `Your card was charged $${trip.charged.toFixed(2)} and your trip has been booked.`);
}

function cancelTripV2(p: Params, ctx: SimContext): string {
  const reply = (intResult: string, intOtherResult: string, strMessageForUser: string) =>
    JSON.stringify({ intResult, intOtherResult, strMessageForUser });
  const trip = findTrip(ctx, text(p.intTripId));
  if (!trip) return reply('1', '1', 'We could not find that trip.');
  if (trip.cancelledAt !== undefined) return reply('1', '1', 'This trip has already been cancelled.');
  if (trip.moving && !tripCancellable(ctx, trip.tripId))
    return reply('1', '1', 'This trip can no longer be cancelled.');
  trip.cancelledAt = ctx.now();
  if (trip.moving) cancelTripMovement(ctx, trip.tripId);
  removeFutureTrip(ctx, trip.tripId);
  // A card payment is refunded against its own transaction; another id cannot be matched.
  if (trip.transactionId && text(p.strTransactionID) !== trip.transactionId)
    return reply('1', '0', 'The refund could not be matched to your payment; please call the office.');
  return reply('0', '0', 'Your trip has been cancelled.');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date-time text a booking sends ("YYYY-MM-DDTHH:mm:ss"). */
export function localTimeText(stamp: number): string {
  const d = new Date(stamp);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

type PlaceInput = Partial<Pick<SimPlace, 'name' | 'unit' | 'house' | 'street' | 'city' | 'lat' | 'lng'>>;

export interface PrebookRequest {
  /** The passenger; the seeded passenger when left out. */
  areaCode?: string;
  phoneNumber?: string;
  name?: string;
  email?: string;
  /** Pickup this many minutes after the simulated now (default two days). */
  minutesAhead?: number;
  pickup?: PlaceInput;
  /** null: a booking without a drop-off. */
  dropoff?: PlaceInput | null;
  transactionId?: string;
}

const asPlace = (a: StoredAddress): PlaceInput => ({
  name: a.name,
  house: a.house,
  street: a.street,
  city: a.city,
  lat: a.lat,
  lng: a.lng,
});

function placeParams(side: 'Pickup' | 'Dest', input: PlaceInput | null): Params {
  const value = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return {
    [`str${side}LocationName`]: value(input?.name),
    [`str${side}Unit`]: value(input?.unit),
    [`str${side}House`]: value(input?.house),
    [`str${side}Street`]: value(input?.street),
    [`str${side}City`]: value(input?.city),
    [`dbl${side}Lat`]: value(input?.lat),
    [`dbl${side}Long`]: value(input?.lng),
  };
}

/**
 * A pre-booked trip for a passenger, made as the app's CreateTrip would make it, so that
 * the upcoming-trips list shows it and CancelTripV2 finds it. Answers CreateTrip's reply.
 */
export function prebook(ctx: SimContext, request: PrebookRequest = {}): string {
  const minutes = Number(request.minutesAhead ?? 2 * 24 * 60);
  const pickup = { ...asPlace(NAMED_ADDRESSES[1]), ...request.pickup };
  const dropoff = request.dropoff === null ? null : { ...asPlace(NAMED_ADDRESSES[3]), ...request.dropoff };
  const p: Params = {
    intZorvaCompany: '0',
    strCustomerName: request.name ?? SEED_PROFILE.name,
    strCustomerPhone: request.phoneNumber ?? SEED_PROFILE.phoneNumber,
    strAreaCode: request.areaCode ?? SEED_PROFILE.areaCode,
    strCustomerEmail: request.email ?? SEED_PROFILE.email,
    ...placeParams('Pickup', pickup),
    ...placeParams('Dest', dropoff),
    strApptEnd: localTimeText(ctx.now() + minutes * 60_000),
    intTripType: '1',
    strVehiclePref: '0',
    strTransactionID: request.transactionId ?? '',
    intPaymentType: request.transactionId ? '1' : '0',
  };
  return createTrip(p, ctx);
}

export const trips: SimModule = {
  routes: [
    {
      // For browser tests: {areaCode?, phoneNumber?, minutesAhead?, pickup?, dropoff?, transactionId?}.
      method: 'POST',
      path: /^\/__trips\/prebook$/,
      handle(_req, res, ctx, _match, body) {
        const input = jsonObject(body) as PrebookRequest;
        if (input.minutesAhead !== undefined && !Number.isFinite(Number(input.minutesAhead)))
          return sendJson(res, 400, { error: 'minutesAhead must be a number' });
        const reply = prebook(ctx, input);
        const [code, tripId] = reply.split('{');
        return code === '0'
          ? sendJson(res, 200, { ok: true, tripId })
          : sendJson(res, 409, { error: `CreateTrip answered ${reply}` });
      },
    },
  ],
  methods: [
    { name: 'CreateTrip', ns: DISPATCH_NS, params: CREATE_TRIP_PARAMS, reply: createTrip },
    {
      name: 'TripAlreadyExists',
      ns: DISPATCH_NS,
      params: TRIP_ALREADY_EXISTS_PARAMS,
      reply: tripAlreadyExists,
    },
    { name: 'PayAndBook', ns: DISPATCH_NS, params: PAY_AND_BOOK_PARAMS, reply: payAndBook },
    {
      name: 'CancelTripV2',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripId', 'strTransactionID'],
      reply: cancelTripV2,
    },
  ],
  advance: (ctx) => dispatchDueTrips(ctx),
};
