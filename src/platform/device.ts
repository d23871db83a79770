import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { $localstorage } from './keyValueStore';

/**
 * Facts about the phone, in place once the platform is ready. In a desktop browser the
 * platform offers none, and a stand-by record reads "Computer" (and has no model).
 */
export interface DeviceFacts {
  platform?: string;
  model?: string;
  uuid?: string;
  name?: string;
  version?: string;
}

/** The app's package name and version, from the phone build; absent in a browser. */
export interface BuildFacts {
  id: string;
  version: string;
}

export const device: DeviceFacts = {};
export let buildFacts: BuildFacts | null = null;

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export const DESKTOP_DEVICE: Readonly<DeviceFacts> = Object.freeze({
  name: 'Computer',
  platform: 'Computer',
  uuid: 'Computer',
  version: 'Computer',
});

/** Where a browser install keeps its own id. */
export const INSTALL_ID_KEY = 'deviceUuid';

/** A random (version 4) UUID from the platform's cryptographic source. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The back end answers a device id with whoever used that device last, so a browser install
 * is a device of its own: its id is drawn once and kept in its store. The other facts read
 * "Computer", which the push-registration skip and the platform name rely on.
 */
function browserInstallFacts(): DeviceFacts {
  let uuid = $localstorage.get(INSTALL_ID_KEY);
  if (!uuid) {
    uuid = randomUuid();
    const kept = $localstorage.set(INSTALL_ID_KEY, uuid);
    if (!kept.ok) console.error(`the install's id could not be kept: ${kept.error}`);
  }
  return { ...DESKTOP_DEVICE, uuid };
}

function replaceFacts(facts: DeviceFacts): void {
  for (const key of Object.keys(device) as Array<keyof DeviceFacts>) delete device[key];
  Object.assign(device, facts);
}

/** Reads the device facts (and build facts) once the platform is ready. Never rejects. */
export async function loadDeviceFacts(): Promise<DeviceFacts> {
  if (!Capacitor.isNativePlatform()) {
    replaceFacts(browserInstallFacts());
    buildFacts = null;
    return device;
  }
  try {
    const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()]);
    replaceFacts({
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      model: info.model,
      uuid: id.identifier,
      name: info.name ?? info.model,
      version: info.osVersion,
    });
    buildFacts = { id: app.id, version: app.version };
  } catch (e) {
    console.error('device facts are not available', e);
    replaceFacts(browserInstallFacts());
  }
  return device;
}

/** A desktop browser: the stand-by record is in place. */
export function isComputer(): boolean {
  return device.name === 'Computer';
}
