import { DISPATCH_NS, numberParam as num, type Params, type SimContext, type SimModule } from './module';
import { estimateFare, PYXTON_TARIFF, TARIFF, type Tariff } from './tariff';
import { kmBetween } from './geo';
import { activeTrips, findTrip, parseLocalTime } from './trips';

/**
 * What the dispatch system tells before a booking (the expected wait for a cab and the
 * fare estimate) and what it keeps after one (the passenger's ratings).
 */

export interface Rating {
  tripId: string;
  driver: string;
  vehicle: string;
  comment: string;
  at: number;
}

const ratings = (ctx: SimContext) => ctx.slice<Rating[]>('ratings', () => []);

/** The ratings passengers sent, oldest first. */
export function ratingsOf(ctx: SimContext): Rating[] {
  return ratings(ctx);
}

/** The hour of a booking date text ("YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DDTHH:mm:ss"), or of now. */
function bookingHour(text: string | null, now: number): number | undefined {
  if (!text) return new Date(now).getHours();
  const day = text.trim();
  // A date alone is taken as midday.
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return parseLocalTime(`${day}T12:00`) === undefined ? undefined : 12;
  const at = parseLocalTime(day);
  return at === undefined ? undefined : new Date(at).getHours();
}

function fareReply(intResult: number, fare: number, message = ''): string {
  return JSON.stringify({ intResult, dblEstimatedFare: fare, strMessageForUser: message });
}

function fare(
  tariff: Tariff,
  p: Params,
  ctx: SimContext,
  date: string | null,
  vehicle: string | null,
  metres: number,
): string {
  const seconds = num(p.intDuration);
  if (!(metres > 0) || !(seconds >= 0)) return fareReply(1, 0, 'We could not estimate a fare for this trip.');
  const hour = bookingHour(date, ctx.now());
  if (hour === undefined) return fareReply(1, 0, 'The booking date could not be read.');
  return fareReply(0, estimateFare(tariff, metres, seconds, hour, num(vehicle) || 0));
}

/**
 * Minutes until a cab can be at the point: a few minutes, more for a van or a
 * wheelchair cab, and more while many trips are booked. No position: no answer.
 */
export function waitMinutes(ctx: SimContext, lat: number, lng: number, vehicle: number): number | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const busy = activeTrips(ctx).filter((t) => kmBetween({ lat, lng }, t.pickup) < 5).length;
  const spread = Math.abs(Math.round((lat * 1000 + lng * 1000) % 4));
  return 4 + spread + (vehicle === 2 ? 6 : vehicle === 3 ? 12 : 0) + 2 * busy;
}

export const fares: SimModule = {
  methods: [
    {
      name: 'GetWaitTime',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripId', 'dblLat', 'dblLong', 'intVehiclePref'],
      reply(p, ctx) {
        const minutes = waitMinutes(ctx, num(p.dblLat), num(p.dblLong), num(p.intVehiclePref) || 0);
        return minutes === undefined ? '1{' : `0{${minutes}`;
      },
    },
    {
      name: 'CalcFareV2',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intDistance', 'intDuration', 'strBookingDate', 'intVehicleType'],
      reply: (p, ctx) => fare(TARIFF, p, ctx, p.strBookingDate, p.intVehicleType, num(p.intDistance)),
    },
    {
      name: 'CalcFarePyxton',
      ns: DISPATCH_NS,
      params: [
        'intZorvaCompany',
        'dblPickupLat',
        'dblPickupLon',
        'dblDropoffLat',
        'dblDropoffLon',
        'intDistance',
        'intDuration',
        'strApptEnd',
        'intVehiclePref',
      ],
      reply(p, ctx) {
        const coords = [p.dblPickupLat, p.dblPickupLon, p.dblDropoffLat, p.dblDropoffLon].map(num);
        if (!coords.every(Number.isFinite))
          return fareReply(1, 0, 'Please choose both a pickup and a drop-off.');
        // Pyxton's meter measures the road itself when no route distance came with the call.
        const road = Math.round(
          kmBetween({ lat: coords[0], lng: coords[1] }, { lat: coords[2], lng: coords[3] }) * 1300,
        );
        const metres = num(p.intDistance) > 0 ? num(p.intDistance) : road;
        return fare(PYXTON_TARIFF, p, ctx, p.strApptEnd, p.intVehiclePref, metres);
      },
    },
    {
      name: 'RateTrip',
      ns: DISPATCH_NS,
      params: ['ratingDriver', 'ratingVehicle', 'strComment', 'intTripId', 'intZorvaCompany'],
      reply(p, ctx) {
        const tripId = p.intTripId ?? '';
        ratings(ctx).push({
          tripId,
          driver: p.ratingDriver ?? '0',
          vehicle: p.ratingVehicle ?? '0',
          comment: p.strComment ?? '',
          at: ctx.now(),
        });
        return findTrip(ctx, tripId) ? '0' : '1';
      },
    },
  ],
};
