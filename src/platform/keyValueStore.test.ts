/*
 * Exercises `$localstorage` over an in-memory Storage that is replaced before each test. The tests
 * hold that Storage in `backing`, so they can read or plant raw texts underneath the wrapper and
 * see both sides of a write. The cases move from plain texts to JSON records and lists, and then
 * to a Storage that refuses long values. Failures are expected as return values and log lines, not
 * as exceptions, so several tests silence `console.error` with a spy that is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $localstorage, createMemoryStorage, useStorage } from './keyValueStore';

let backing: Storage;
beforeEach(() => {
  backing = createMemoryStorage();
  useStorage(backing);
});
afterEach(() => vi.restoreAllMocks());

describe('$localstorage texts', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a number', 42, '42'],
    ['a decimal', 0.5, '0.5'],
    ['the empty text (clearing)', '', ''],
  ])('stores %s as plain text readable directly', (_case, value, text) => {
    $localstorage.set('k', value);
    // Reading the raw Storage shows that `set` adds no JSON quoting: 'abc' stays three characters,
    // where `setObject` would store five.
    expect(backing.getItem('k')).toBe(text);
    expect($localstorage.get('k')).toBe(text);
  });

  it('reads a key written directly, and nothing for an absent key', () => {
    backing.setItem('hasTrip', 'true');
    expect($localstorage.get('hasTrip')).toBe('true');
    expect($localstorage.get('never')).toBeFalsy();
  });
});

describe('$localstorage records and lists', () => {
  it('round-trips records, lists and null, and shares one form between them', () => {
    $localstorage.setObject('user', { name: 'A', phone: '2505550100' });
    expect($localstorage.getObject('user')).toEqual({ name: 'A', phone: '2505550100' });
    $localstorage.setObject('AddressHistory', [{ a: 1 }]);
    expect($localstorage.getArray('AddressHistory')).toEqual([{ a: 1 }]);
    $localstorage.setArray('texts', { trip1: ['hi'] });
    // `getArray` asks only for a non-null object, so a record of lists comes back as it was
    // stored.
    expect($localstorage.getArray('texts')).toEqual({ trip1: ['hi'] });
    $localstorage.setObject('none', null);
    // The stored text is `null`, which parses, so the key counts as found and the `{}` default is
    // not used.
    expect($localstorage.getObject('none')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['cleared with the empty text', ''],
  ])('a key %s reads as the empty record, the given default, or the empty list', (_case, stored) => {
    // The absent case skips the write, because `set` would turn undefined into an empty text and
    // both rows would test the same thing.
    if (stored !== undefined) $localstorage.set('k', stored);
    expect($localstorage.getObject('k')).toEqual({});
    expect($localstorage.getObject('k', null)).toBeNull();
    expect($localstorage.getArray('k')).toEqual([]);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['a number', 7],
  ])('a list key that holds %s through setObject reads as the empty list', (_case, value) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    $localstorage.setObject('AddressHistory', value);
    // Only the 7 is logged as holding no list; null and the empty text count as cleared keys and
    // pass silently.
    expect($localstorage.getArray('AddressHistory')).toEqual([]);
  });

  it('discards a corrupt stored text with a log line instead of throwing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    backing.setItem('user', '{"name": "A"');
    expect($localstorage.getObject('user')).toEqual({});
    expect($localstorage.getObject('user', null)).toBeNull();
    expect($localstorage.getArray('user')).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"user"'));
  });
});

describe('a full store', () => {
  function fullStore(): Storage {
    const storage = createMemoryStorage();
    storage.setItem('k', 'old');
    storage.setItem('rec', '{"v":1}');
    // The original method is captured before it is replaced. The seeds above went in unchecked,
    // since `{"v":1}` has seven characters and the limit is three.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key: string, value: string) => {
      if (value.length > 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    return storage;
  }

  it('reports the refused write to its caller, logs it and keeps the previous value', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    useStorage(fullStore());
    const text = $localstorage.set('k', 'much too long');
    const record = $localstorage.setObject('rec', { v: 'much too long' });
    expect(text).toEqual({ ok: false, error: expect.stringContaining('QuotaExceededError') });
    expect(record.ok).toBe(false);
    expect($localstorage.get('k')).toBe('old');
    expect($localstorage.getObject('rec')).toEqual({ v: 1 });
    // One line per refused write; the two reads in between find valid texts and log nothing.
    expect(log).toHaveBeenCalledTimes(2);
    expect($localstorage.set('k', 'new')).toEqual({ ok: true });
  });

  it('reports a record that cannot be encoded instead of throwing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw, so the failure comes before the
    // Storage is touched.
    loop.self = loop;
    expect($localstorage.setObject('rec', loop).ok).toBe(false);
  });
});
