import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';
// The trip store lists its pre-bookings here; its finished trips are read from it in turn.
import { addressOf, allTrips, type SimPlace, type SimTrip } from './trips';
import { kmBetween } from './geo';
import { tripWorld } from './tripMovement';

export interface SimTime {
  stamp: number | null;
  display: string;
}

/** A trip as the history and upcoming-trips replies carry it. */
export interface SimTripRecord {
  tripID: number;
  transactionID: string;
  predateTime: SimTime | null;
  createTime: SimTime;
  pickupAddress: string;
  dropoffAddress: string;
  /** Metres. */
  distance: number;
  status: number;
  vehiclePref: string;
}

interface RecordWorld {
  /** Past trips by passenger phone (area code and number). */
  history: Map<string, SimTripRecord[]>;
  /** Upcoming trips by passenger phone, added by bookings. */
  future: Map<string, SimTripRecord[]>;
  hidden: Set<number>;
}

export const COMPLETE = 9;
export const CANCELLED = 11;

const DAY = 86_400_000;

const world = (ctx: SimContext) =>
  ctx.slice<RecordWorld>('tripRecords', () => ({ history: new Map(), future: new Map(), hidden: new Set() }));

const pad = (n: number) => String(n).padStart(2, '0');

/** The back end's display text of a time: local "yyyy-MM-dd HH:mm". */
export function displayTime(stamp: number): string {
  const d = new Date(stamp);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const simTime = (stamp: number): SimTime => ({ stamp, display: displayTime(stamp) });

/** A stable small number per passenger, so that each one gets their own seeded trip ids. */
function seedOf(phone: string): number {
  let h = 0;
  for (const c of phone) h = (h * 31 + c.charCodeAt(0)) % 9973;
  return h;
}

const SEED_TRIPS: Array<
  Omit<SimTripRecord, 'tripID' | 'createTime' | 'predateTime'> & { daysAgo: number; predated: boolean }
> = [
  {
    daysAgo: 2,
    predated: false,
    transactionID: '',
    pickupAddress: '1200 Harbour Rd, Tamsill',
    dropoffAddress: '45 Station Sq, Tamsill',
    distance: 1005,
    status: COMPLETE,
    vehiclePref: '1',
  },
  {
    daysAgo: 5,
    predated: true,
    transactionID: 'TX5E3D0C0FFEE0A1B2',
    pickupAddress: '88 Orchard Ave, Tamsill',
    dropoffAddress: 'Tamsill Airport, Terminal 1',
    distance: 3250,
    status: COMPLETE,
    vehiclePref: '1',
  },
  {
    daysAgo: 9,
    predated: false,
    transactionID: '',
    pickupAddress: '7 Quay St, Tamsill',
    dropoffAddress: '',
    distance: 0,
    status: CANCELLED,
    vehiclePref: '2',
  },
  {
    daysAgo: 20,
    predated: false,
    transactionID: '',
    pickupAddress: '300 Hillcrest Dr, Tamsill',
    dropoffAddress: '12 Market Pl, Tamsill',
    distance: 12345,
    status: COMPLETE,
    vehiclePref: '1',
  },
];

function seededHistory(phone: string, now: number): SimTripRecord[] {
  const base = 40_000 + seedOf(phone) * 10;
  return SEED_TRIPS.map(({ daysAgo, predated, ...trip }, i) => {
    const pickup = now - daysAgo * DAY;
    return {
      ...trip,
      tripID: base + i,
      predateTime: predated ? simTime(pickup) : null,
      createTime: simTime(predated ? pickup - DAY : pickup),
    };
  });
}

function crowFlyMetres(a: SimPlace, b: SimPlace | null): number {
  if (!b || !Number.isFinite(b.lat) || !Number.isFinite(b.lng)) return 0;
  return Math.round(kmBetween(a, b) * 1000);
}

/** A booked trip that is over (driven to the drop-off, or cancelled) as a history record. */
function finishedRecord(ctx: SimContext, trip: SimTrip): SimTripRecord | undefined {
  const phase = trip.cancelledAt !== undefined ? 'CANCELED' : tripWorld(ctx).trip(trip.tripId)?.phase;
  if (phase !== 'COMPLETE' && phase !== 'CANCELED') return undefined;
  return {
    tripID: Number(trip.tripId),
    transactionID: trip.transactionId,
    predateTime: trip.tripType === 1 ? simTime(trip.pickupAt) : null,
    createTime: simTime(trip.bookedAt),
    pickupAddress: addressOf(trip.pickup),
    dropoffAddress: addressOf(trip.dropoff, trip.destination),
    distance: phase === 'COMPLETE' ? crowFlyMetres(trip.pickup, trip.dropoff) : 0,
    status: phase === 'COMPLETE' ? COMPLETE : CANCELLED,
    vehiclePref: trip.vehiclePref,
  };
}

/** The passenger's past trips, newest first: finished bookings, then the records seeded on first look-up. */
export function historyOf(ctx: SimContext, phone: string): SimTripRecord[] {
  const w = world(ctx);
  let list = w.history.get(phone);
  if (!list) w.history.set(phone, (list = seededHistory(phone, ctx.now())));
  const finished = allTrips(ctx)
    .filter((t) => t.phone === phone)
    .map((t) => finishedRecord(ctx, t))
    .filter((r): r is SimTripRecord => r !== undefined)
    .sort((a, b) => (b.createTime.stamp ?? 0) - (a.createTime.stamp ?? 0) || b.tripID - a.tripID);
  return [...finished, ...list];
}

/** Metres driven in the passenger's completed trips: what rewards are earned by. */
export function mileageOf(ctx: SimContext, phone: string): number {
  return historyOf(ctx, phone)
    .filter((t) => t.status === COMPLETE)
    .reduce((sum, t) => sum + t.distance, 0);
}

/** A reward code appears once the passenger has driven 10 km with the company. */
function rewardCodeOf(phone: string, mileage: number): string {
  return mileage >= 10_000 ? `RW${String(seedOf(phone)).padStart(4, '0')}` : '';
}

/** Records an upcoming pre-booked trip for the passenger; the list stays ordered by pickup time. */
export function addFutureTrip(ctx: SimContext, phone: string, record: SimTripRecord): void {
  const w = world(ctx);
  const list = w.future.get(phone) ?? [];
  list.push(record);
  list.sort((a, b) => (a.predateTime?.stamp ?? 0) - (b.predateTime?.stamp ?? 0));
  w.future.set(phone, list);
}

/** Removes a trip from the upcoming lists (cancelled, or picked up). */
export function removeFutureTrip(ctx: SimContext, tripID: number | string): SimTripRecord | undefined {
  for (const list of world(ctx).future.values()) {
    const i = list.findIndex((t) => String(t.tripID) === String(tripID));
    if (i >= 0) return list.splice(i, 1)[0];
  }
  return undefined;
}

/** Upcoming trips whose pickup time is still ahead, soonest first. */
export function futureOf(ctx: SimContext, phone: string): SimTripRecord[] {
  const now = ctx.now();
  return (world(ctx).future.get(phone) ?? []).filter((t) => (t.predateTime?.stamp ?? 0) > now);
}

function body(ctx: SimContext, phone: string, trips: SimTripRecord[]) {
  const mileage = mileageOf(ctx, phone);
  return { mileage, rewardCode: rewardCodeOf(phone, mileage), trips };
}

function getHistory(p: Params, ctx: SimContext): string {
  const phone = p.strPhoneNumber ?? '';
  if (!phone) return JSON.stringify({ result: 1, message: 'Unknown customer.' });
  const hidden = world(ctx).hidden;
  const trips = historyOf(ctx, phone).filter((t) => !hidden.has(t.tripID));
  return JSON.stringify({ result: 0, body: body(ctx, phone, trips) });
}

function getFuture(p: Params, ctx: SimContext): string {
  const phone = p.strPhoneNumber ?? '';
  if (!phone) return JSON.stringify({ result: 1, message: 'Unknown customer.' });
  return JSON.stringify({ result: 0, body: body(ctx, phone, futureOf(ctx, phone)) });
}

function markHistoryAsDoNotPull(p: Params, ctx: SimContext): string {
  const w = world(ctx);
  const id = Number(p.JobID);
  const known = [...w.history.keys()].some((phone) => historyOf(ctx, phone).some((t) => t.tripID === id));
  if (!known) return '1';
  w.hidden.add(id);
  return '0';
}

/** Past trips with their reward mileage, upcoming pre-booked trips, and hiding a past trip. */
export const tripRecords: SimModule = {
  methods: [
    {
      name: 'GetTripHistoryV4',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strPhoneNumber', 'strEmail'],
      reply: getHistory,
    },
    {
      name: 'MarkHistoryAsDoNotPull',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'JobID'],
      reply: markHistoryAsDoNotPull,
    },
    {
      name: 'GetFutureTripsV2',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strPhoneNumber', 'strEmail'],
      reply: getFuture,
    },
  ],
};
