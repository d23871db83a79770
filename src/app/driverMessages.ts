/**
 * iTolvo companies: the driver's text messages on the signaling channel. Each one joins the
 * run's list; the last is kept as the unread one; the list is stored under the trip's id.
 */
import { MyTrip } from '../model';
import {
  $localstorage,
  blockingAlert,
  device,
  vibrate,
  type DeviceFacts,
  type KeyValueStore,
} from '../platform';
import {
  getSignaling,
  rootScope,
  type ITolvoSignaling,
  type RootScope,
  type SignalingCallback,
} from '../services';

export const LAST_UNREAD_KEY = 'test-lastUnread';
export const DRIVER_MESSAGE_VIBRATION_MS = 1000;

export interface DriverMessageDeps {
  channel?: () => { on(event: string, callback: SignalingCallback): void };
  store?: KeyValueStore;
  scope?: Pick<RootScope, 'messages' | 'lastUnreadMessage'>;
  trip?: { getTripId(): string | null };
  device?: DeviceFacts;
  vibrate?: (ms: number) => void;
  alert?: (text: string) => void;
}

/**
 * Each dependency falls back to the app's own when left out, so a caller passes just what it wants
 * to replace. The last unread message is carried over from the store, whereas the list starts
 * empty with each call.
 */
export function startDriverMessageReceiver(deps: DriverMessageDeps = {}): void {
  const store = deps.store ?? $localstorage;
  const scope = deps.scope ?? rootScope;
  const trip = deps.trip ?? MyTrip;
  const facts = deps.device ?? device;
  const buzz = deps.vibrate ?? vibrate;
  try {
    // The channel is looked up inside the try and before the scope is touched: if the lookup
    // throws, the error ends in the alert and the list stays as it was.
    const channel = (deps.channel ?? (() => (getSignaling() as ITolvoSignaling).sf))();
    scope.messages = [];
    scope.lastUnreadMessage = store.getObject(LAST_UNREAD_KEY, null);
    const onMessage = (_sender: unknown, message: unknown) => {
      const record = message as { type?: unknown; contents?: unknown } | null;
      if (!record || record.type !== 'textMessage') return;
      const contents = record.contents as string;
      scope.messages.push(contents);
      scope.lastUnreadMessage = contents;
      store.setObject(LAST_UNREAD_KEY, contents);
      if (facts.platform !== 'Computer') buzz(DRIVER_MESSAGE_VIBRATION_MS);
      const tripId = trip.getTripId();
      // The whole list is written each time, so after a second message the entry holds both. While
      // there is no trip id this is skipped, and the first message that arrives with an id stores
      // the earlier ones too.
      if (tripId) store.setArray(tripId, scope.messages);
    };
    channel.on('messageReceived', onMessage as SignalingCallback);
  } catch (e) {
    (deps.alert ?? blockingAlert)('ERROR2: ' + (e instanceof Error ? e.message : String(e)));
  }
}
