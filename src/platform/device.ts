import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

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

function replaceFacts(facts: DeviceFacts): void {
  for (const key of Object.keys(device) as Array<keyof DeviceFacts>) delete device[key];
  Object.assign(device, facts);
}

/** Reads the device facts (and build facts) once the platform is ready. Never rejects. */
export async function loadDeviceFacts(): Promise<DeviceFacts> {
  if (!Capacitor.isNativePlatform()) {
    replaceFacts({ ...DESKTOP_DEVICE });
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
    replaceFacts({ ...DESKTOP_DEVICE });
  }
  return device;
}

/** A desktop browser: the stand-by record is in place. */
export function isComputer(): boolean {
  return device.name === 'Computer';
}
