import {
  getDistanceEstimationFromCrow,
  getDistanceFromLatLonInKm,
  getTimeEstimationFromCrow,
} from '../../../model/geo';
import { isValidDate, localDayTimeText } from '../../../model/dates';

/** The trip's figures and their texts on the booking screen. */

/** How long the primary route service has for a first answer before the secondary is asked. */
export const PRIMARY_ROUTE_WAIT_MS = 4000;
/** Straight-line estimates this large keep the texts they had. */
export const CROW_DISPLAY_LIMIT_KM = 500;
export const CROW_DISPLAY_LIMIT_MINUTES = 1000;
/** The back end's value for a fare it cannot estimate. */
export const NO_FARE_ESTIMATE = -1;

export interface Point {
  lat: number;
  lng: number;
}

export interface CrowEstimate {
  /** Whole metres and seconds, as stored on the trip. */
  metres: number;
  seconds: number;
  km: number;
  minutes: number;
}

/**
 * The road distance and time a straight line of `km` stands for. The time is the trip model's
 * crow-fly time, which holds the speed at 5 km/h below half a kilometre, so short trips get a
 * whole, finite number of seconds.
 */
export function crowEstimate(km: number): CrowEstimate {
  const roadKm = getDistanceEstimationFromCrow(km);
  const minutes = getTimeEstimationFromCrow(km);
  return { km: roadKm, minutes, metres: Math.round(roadKm * 1000), seconds: Math.round(minutes * 60) };
}

/** The straight line between two points in km; undefined or NaN when it cannot be measured. */
export function crowKm(from: Point, to: Point): number | undefined {
  return getDistanceFromLatLonInKm(from.lat, from.lng, to.lat, to.lng);
}

export const kmText = (km: number, suffix: string) => `${km.toFixed(1)}${suffix}`;
export const minutesText = (minutes: number, suffix: string) => `${Math.round(minutes)}${suffix}`;

/** A point whose latitude or longitude is missing (no number, or 0: never set). */
export function missingPoint(point: Point): boolean {
  return !Number.isFinite(point.lat) || !Number.isFinite(point.lng) || point.lat === 0 || point.lng === 0;
}

/** The fare's date text: local "yyyy-MM-dd HH:mm:ss", or empty for no date. */
export function fareDateText(date: Date | null | undefined): string {
  return date instanceof Date && isValidDate(date) ? localDayTimeText(date) : '';
}

const asDate = (value: unknown): Date | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return isValidDate(date) ? date : undefined;
};

/**
 * The instant a chosen pickup date and time of day stand for: the date (with the time it
 * carries), else now; then the time of day of the chosen time, when there is one.
 */
export function chosenPickupInstant(pickupDate: unknown, pickupTime: unknown, now: Date): Date {
  const result = new Date(asDate(pickupDate) ?? now);
  const time = asDate(pickupTime);
  if (time) result.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), 0);
  return result;
}

// Made at the first fare shown: making a currency format costs the home map's start some 15 ms.
let currency: Intl.NumberFormat | undefined;
const dollars = (amount: number) =>
  (currency ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  })).format(amount);

/**
 * The fare as the page shows it: "Not Available" as it is; a number (a leading "$" allowed)
 * in dollars with two decimals; no estimate (-1) or any negative amount "Not Available";
 * any other text (such as "Loading...") nothing.
 */
export function fareText(value: unknown, notAvailable: string): string {
  if (value === null || value === undefined) return '';
  if (value === notAvailable) return notAvailable;
  const text = typeof value === 'string' ? value.trim().replace(/^\$/, '') : value;
  if (text === '' || (typeof text !== 'number' && typeof text !== 'string')) return '';
  const amount = Number(text);
  if (!Number.isFinite(amount)) return '';
  if (amount < 0) return notAvailable;
  return dollars(amount);
}
