/**
 * Small pieces that several call families of the server service share: reading a result
 * code, reading a JSON text reply, looking a code up in a table of texts, emptying a slot
 * as its callback is called, reaching the registered passenger and trip, and the alerts.
 */
import { configJSON } from '../../config';
import { blockingAlert } from '../../platform';
import type { ServerServiceFrame, SlotCallback, SlotName, TripLink, UserLink } from './serverService';

/** A result code that reads 0, whether the back end sent it as a number or as a text. */
export const isZero = (result: unknown): boolean => result === 0 || result === '0';

/** The JSON object of a text reply, or undefined when the reply is none. */
export function jsonObject(reply: unknown): Record<string, unknown> | undefined {
  if (typeof reply !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(reply);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The entry of a table of texts for a code from the back end; a code such as "constructor" finds nothing. */
export function textFor(table: Record<string, string>, code: unknown): string | undefined {
  const key = String(code);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export const errorDescription = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Reads a reply; one that cannot be read is alerted with the error's description and gives undefined. */
export function readOrAlert<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    blockingAlert(errorDescription(e));
    return undefined;
  }
}

/**
 * What the slot holds when it is a function, the slot emptied first, so that the callback
 * may start a new call that fills it again.
 */
export function takeSlot(service: ServerServiceFrame, slot: SlotName): SlotCallback | null {
  const held = service[slot];
  service[slot] = null;
  return typeof held === 'function' ? held : null;
}

/** The two alerts, one after the other, of a call that could not be started. */
export function alertStartFailure(e: unknown): void {
  const error = e instanceof Error ? e : new Error(String(e));
  blockingAlert('something went wrong');
  blockingAlert(`error:${error.name} ${error.message}`);
}

export function linkedUser(service: Pick<ServerServiceFrame, 'user'>): UserLink {
  if (!service.user) throw new Error('The passenger is not known to the server service yet.');
  return service.user;
}

/** The company and a passenger's phone and e-mail, as the passenger's record calls send them. */
export function passengerParams(phone: string, email: string | null) {
  return { intZorvaCompany: configJSON.intZorvaCompany, strPhoneNumber: phone, strEmail: email };
}

/** The same for the registered passenger. */
export function linkedPassengerParams(service: Pick<ServerServiceFrame, 'user'>) {
  const user = linkedUser(service);
  return passengerParams(user.getPhone(), user.getEmail());
}

export function linkedTrip(service: Pick<ServerServiceFrame, 'trip'>): TripLink {
  if (!service.trip) throw new Error('The trip is not known to the server service yet.');
  return service.trip;
}
