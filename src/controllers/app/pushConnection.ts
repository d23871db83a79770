import { configJSON } from '../../config';
import { MyTrip, Trip, type TripStatus } from '../../model';
import { getZLKService, pushServerAddress } from '../../services/zlkService';
import type { ShellSetUp } from './shellSetUp';

const { tripStatus } = Trip;

/** A cab is assigned: the driver may write, so the connection must be there. */
const OPEN_AT_START: readonly string[] = [tripStatus.CAB_FOUND, tripStatus.CAB_ARRIVED, tripStatus.LOADED];
/**
 * The trip is over. CANCELING is not among them: a cancel that fails returns the trip to
 * its cab, and the driver's messages must still arrive.
 */
const CLOSE_AT: readonly string[] = [
  tripStatus.COMPLETE,
  tripStatus.CANCELED,
  tripStatus.NO_TRIP,
  tripStatus.NOT_BOOKED,
];

export interface PushConnectionDeps {
  trip?: {
    getStatus(): string;
    registerOnStatusChangedCallback(fn: (status: TripStatus) => void): number;
    unregisterOnStatusChangedCallback(index: number): void;
  };
  config?: { messageDriverActivated: boolean };
  zlk?: () => { connect(ip: string, port: number, callback?: () => void): void; close(): void };
  address?: () => { host: string; port: number };
}

/**
 * Keeps the push-server connection open while the trip has a cab, in companies that offer
 * the driver chat. Answers the teardown, which closes a connection still open.
 */
export function watchPushConnection(deps: PushConnectionDeps = {}): () => void {
  const trip = deps.trip ?? MyTrip;
  const config = deps.config ?? configJSON;
  const zlk = deps.zlk ?? getZLKService;
  const address = deps.address ?? pushServerAddress;
  if (!config.messageDriverActivated) return () => undefined;

  let open = false;
  const connect = () => {
    if (open) return;
    open = true;
    const { host, port } = address();
    zlk().connect(host, port);
  };
  const close = () => {
    if (!open) return;
    open = false;
    zlk().close();
  };

  if (OPEN_AT_START.includes(trip.getStatus())) connect();
  const slot = trip.registerOnStatusChangedCallback((status) => {
    if (status === tripStatus.CAB_FOUND) connect();
    else if (CLOSE_AT.includes(status)) close();
  });
  return () => {
    trip.unregisterOnStatusChangedCallback(slot);
    close();
  };
}

/** For the shell's creation block: the connection rule with the shared trip, company and client. */
export const pushConnectionSetUp: ShellSetUp = () => watchPushConnection();
