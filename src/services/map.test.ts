/*
 * Exercises the map service: the kept position fix, the crosshair image, the off-screen map and
 * the accurate-position search. The service is one module-level object whose last fix, crosshair
 * state and current map carry over from test to test, so some tests depend on order or seed their
 * own starting state. Search tests replace the platform's watch with a scripted one and drive the
 * wait with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig, ZORVA_COMPANIES } from '../config';
import { crosshairImageFor, Map as MapService } from './map';

describe('map service: last position fix', () => {
  it('has no fix until the position search records one, then keeps a copy', () => {
    // Holds only while no earlier test in the file has recorded a fix, since nothing sets the last
    // position back to null.
    expect(MapService.getLastPosition()).toBeNull();
    const fix = { timestamp: 1000, coords: { latitude: 48.4284, longitude: -123.3656, accuracy: 12 } };
    expect(MapService.recordPosition(fix)).toBe(true);
    // Changing the caller's object afterwards shows that the service holds its own copy of the
    // coordinates.
    fix.coords.latitude = 0;
    expect(MapService.getLastPosition()).toEqual({
      timestamp: 1000,
      coords: { latitude: 48.4284, longitude: -123.3656, accuracy: 12 },
    });
  });

  it.each([
    ['nothing', undefined],
    ['a record without coordinates', { timestamp: 1, coords: undefined }],
    [
      'a latitude that is not a number',
      { timestamp: 1, coords: { latitude: NaN, longitude: 1, accuracy: 5 } },
    ],
    ['an infinite longitude', { timestamp: 1, coords: { latitude: 1, longitude: Infinity, accuracy: 5 } }],
  ])('refuses %s and keeps the last good fix', (_, bad) => {
    // Seeds a known fix, so the check below does not rest on what an earlier test left behind.
    MapService.recordPosition({ timestamp: 5, coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    expect(MapService.recordPosition(bad as never)).toBe(false);
    expect(MapService.getLastPosition()?.coords).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
  });
});

describe('map service: crosshair and off-screen map', () => {
  it.each([
    ['OUT_OF_BOUNDS', 'img/crosshair/crosshair_invalid.png'],
    ['INVALID', 'img/crosshair/crosshair_invalid.png'],
    ['VALID', 'img/crosshair/crosshair_valid.png'],
    ['PENDING', 'img/crosshair/crosshair_none.png'],
    [undefined, 'img/crosshair/crosshair_none.png'],
    ['COMPLETE_LOCATION', 'img/crosshair/crosshair_none.png'],
  ])('changeCrosshair(%s) shows %s', (status, image) => {
    // Raises the on-screen count so that changeCrosshair does not log a miss. The release brings
    // it back to zero, which the test without a crosshair relies on.
    const release = MapService.attachCrosshair();
    MapService.changeCrosshair(status);
    expect(MapService.crosshair.image).toBe(image);
    release();
  });

  it('KESTRANE: VALID shows the blue pin', () => {
    // Passing the crosshair info in lets another company's images be checked without touching the
    // configuration the module has loaded.
    const { crosshairInfo } = buildConfig(ZORVA_COMPANIES.KESTRANE);
    expect(crosshairImageFor('VALID', crosshairInfo)).toBe('img/crosshair/google-pin-blue.svg');
    expect(crosshairImageFor(undefined, crosshairInfo)).toBe('img/crosshair/google-pin-gray.svg');
  });

  it('without a crosshair on screen keeps the image and only logs, never alerts', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    MapService.changeCrosshair('VALID');
    expect(MapService.crosshair.image).toBe('img/crosshair/crosshair_valid.png');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no crosshair on screen'));
    expect(alert).not.toHaveBeenCalled();
    log.mockRestore();
    vi.unstubAllGlobals();
  });

  it('init makes a new off-screen map each time, sets the crosshair pending and reports loaded once', () => {
    vi.useFakeTimers();
    const release = MapService.attachCrosshair();
    MapService.changeCrosshair('VALID');
    const loaded = vi.fn();
    // The callback is put off to a zero-delay timer, and the second init below replaces this map
    // before the timers run. The first callback then finds that its map is no longer current and
    // stays silent, so loaded is called once, not twice.
    const first = MapService.init(null, { center: MapService.getDefaultCentralLocation(), zoom: 1 }, loaded);
    expect(MapService.crosshair.image).toBe('img/crosshair/crosshair_none.png');
    expect(MapService.getMap()).toBe(first);
    const second = MapService.init(null, { zoom: 1 }, loaded);
    vi.runAllTimers();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(MapService.getMap()).toBe(second);
    expect(MapService.getDirectionsDisplay()).toBeUndefined();
    // The data layer belongs to the current map, so the style must land on the second one.
    MapService.getDataLayer()?.setStyle({ visible: false });
    expect(second.dataLayer.style).toEqual({ visible: false });
    release();
    vi.useRealTimers();
  });

  it('panToDefault recentres only the off-screen map on the default centre at zoom 1', () => {
    // Starts away from the default centre and zoom, so that panToDefault has both to change.
    const map = MapService.init(null, { center: { lat: 1, lng: 2 }, zoom: 9 });
    MapService.panToDefault();
    // TAMSILL has no centre of its own: the shared default centre.
    expect(MapService.getDefaultCentralLocation()).toEqual({ lat: 48.4284, lng: -123.3656 });
    expect([map.center, map.zoom]).toEqual([{ lat: 48.4284, lng: -123.3656 }, 1]);
  });

  it('holds the layers that callers attach and detach', () => {
    const map = MapService.init(null);
    const me = { title: 'Me' };
    map.addLayer(me);
    expect(map.hasLayer(me)).toBe(true);
    map.removeLayer(me);
    expect(map.hasLayer(me)).toBe(false);
  });
});

describe('map service: accurate position', () => {
  type Step = number | 'error';
  // The accuracy also sets the timestamp and shifts the latitude, so fixes differ from one
  // another: 5 m gives latitude 48.005.
  const fixOf = (accuracy: number) => ({
    timestamp: accuracy,
    coords: { latitude: 48 + accuracy / 1000, longitude: -123, accuracy },
  });

  /** Plays the watch's reports: accuracies in metres, or an error. */
  async function search(script: Step[], options: Record<string, unknown> = {}) {
    const platform = await import('../platform');
    const { Utils } = await import('./utils');
    const hide = vi.spyOn(Utils, 'hideMessage').mockImplementation(() => {});
    const show = vi.spyOn(Utils, 'showMessage').mockImplementation(() => {});
    let watchOptions: unknown;
    vi.spyOn(platform.geolocation, 'clearWatch').mockImplementation(() => {});
    // Plays the whole script before returning the handle, as a platform that answers synchronously
    // would. A search that ends during the script has no handle to clear yet, so the service
    // clears the watch after this call returns.
    vi.spyOn(platform.geolocation, 'watchPosition').mockImplementation((report, fail, opts) => {
      watchOptions = opts;
      for (const step of script) {
        if (step === 'error') fail(new Error('denied'));
        else report(fixOf(step));
      }
      return { id: 1 };
    });
    const outcome: string[] = [];
    MapService.getAccurateCurrentPosition(
      (p) => outcome.push(`fix ${p?.coords.accuracy}`),
      (e) => outcome.push(`error ${(e as Error).name}`),
      (p) => outcome.push(`progress ${p.coords.accuracy}`),
      { desiredAccuracy: 20, ...options },
    );
    // Reaches the default longest wait of 10000 ms. A search still open ends here; one already
    // ended has cleared its timer, so nothing is added to the outcome.
    vi.advanceTimersByTime(10000);
    return { outcome, watchOptions, hide, show };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // With 20 m desired, [5, 20] shows that the first report is progress however good it is, and
  // that the limit is inclusive. In [35, 30, 50] none qualifies, so the timer delivers the last
  // report, 50, not the best, 30. An error drops the fixes already seen.
  it.each<[string, Step[], string[]]>([
    ['a first fix of 5 m does not end the wait; a second of 20 m does', [5, 20], ['progress 5', 'fix 20']],
    [
      '35, 30 and 50 m, then the end of the wait: the last is delivered',
      [35, 30, 50],
      ['progress 35', 'progress 30', 'progress 50', 'fix 50'],
    ],
    ['no fix within the wait: a time-out error', [], ['error PositionTimeoutError']],
    [
      'an error after two fixes: the error only',
      [35, 30, 'error'],
      ['progress 35', 'progress 30', 'error Error'],
    ],
  ])('%s', async (_, script, outcome) => {
    // Accuracy 3 marks the earlier fix. Only a delivered position is recorded, so after a time-out
    // or an error the 3 must still be there.
    MapService.recordPosition({ timestamp: 1, coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    const result = await search(script);
    expect(result.outcome).toEqual(outcome);
    const delivered = outcome.find((o) => o.startsWith('fix'));
    expect(MapService.getLastPosition()?.coords.accuracy).toBe(
      delivered ? Number(delivered.split(' ')[1]) : 3,
    );
  });

  it('always asks for high accuracy and fixes up to 2500 ms old, with the wait as time-out', async () => {
    // The search does not read a maximumAge option, so the 0 has no effect and 2500 is still sent.
    // The platform time-out is not given and follows maxWait, 5000.
    const { watchOptions } = await search([], { maximumAge: 0, maxWait: 5000 });
    expect(watchOptions).toEqual({ enableHighAccuracy: true, maximumAge: 2500, timeout: 5000 });
  });

  it('an error closes any open note, also without loading; with loading the note shows while searching', async () => {
    const failed = await search([35, 'error']);
    // A failure hides the note whether or not loading was asked for, whereas a delivered fix hides
    // it only with loading.
    expect([failed.hide.mock.calls.length, failed.show.mock.calls.length]).toEqual([1, 0]);
    // Drops the first search's spies so that the second search counts its calls from zero.
    vi.restoreAllMocks();
    // The 35 m report is progress and shows the note; the 10 m report ends the search and hides it
    // once.
    const found = await search([35, 10], { loading: true });
    expect(found.show).toHaveBeenCalledWith('Locating...');
    expect(found.hide).toHaveBeenCalledTimes(1);
  });
});
