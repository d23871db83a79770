/*
 * Loads the device facts against in-memory stores to show that a browser install's id lives in its
 * store: same store, same id; new store, new id.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, device, loadDeviceFacts, useStorage } from './index';

describe('the device facts of a browser install', () => {
  it('read "Computer" but for the id, which is the install\'s own random one, kept in its store', async () => {
    useStorage(createMemoryStorage());
    await loadDeviceFacts();
    // A copy, because loadDeviceFacts refills the one shared device object; a plain reference
    // would always equal itself below.
    const first = { ...device };
    expect(first).toMatchObject({ name: 'Computer', platform: 'Computer', version: 'Computer' });
    expect(first.model).toBeUndefined();
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await loadDeviceFacts();
    expect(device.uuid).toBe(first.uuid);
    // Another browser profile is another install.
    useStorage(createMemoryStorage());
    await loadDeviceFacts();
    expect(device.uuid).not.toBe(first.uuid);
  });
});
