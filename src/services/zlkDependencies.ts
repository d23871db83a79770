import type { TcpSocketFactory } from '../platform';

export type Id = string | number | null | undefined;

/**
 * What the push-server client reads whenever it builds a message header. Start-up hands them
 * over; the client itself, which only the shell uses, loads with the shell and not with the
 * login route.
 */
export interface ZLKDependencies {
  user: { getId(): Id };
  trip: { getTripId(): Id };
  map: { getLastPosition(): { coords: { latitude: number; longitude: number } } | null | undefined };
  /** Makes the sockets; the platform's own kind by default. */
  socketFactory?: TcpSocketFactory;
  /** Console lines; the console by default. */
  log?: (line: string) => void;
}

let provided: ZLKDependencies | null = null;

export function provideZLKDependencies(deps: ZLKDependencies): void {
  provided = deps;
}

export function providedZLKDependencies(): ZLKDependencies | null {
  return provided;
}
