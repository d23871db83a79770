// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type * as L from 'leaflet';
import { createMapView, isParked, type MapView } from './mapView';
import { watchLibraryLoads } from '../../test-support/lazyLoads';

const TEMPLATE = 'http://192.0.2.16:6781/MapTiles/{z}/{x}/{y}.png';
/**
 * The anchor is the image pixel that sits on the position, counted from the top left: [0, 32] in a
 * 17 by 33 image is its bottom left corner.
 */
const ICON = {
  iconUrl: 'img/trip/tripstart.png',
  iconSize: [17, 33] as [number, number],
  iconAnchor: [0, 32] as [number, number],
};

/**
 * Shared with `afterEach`, so that the map is destroyed even when a test fails halfway.
 */
let view: MapView | undefined;
let element: HTMLElement;

async function makeView(): Promise<MapView> {
  element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '600px';
  document.body.appendChild(element);
  view = await createMapView(element, {
    center: { lat: 48.42, lng: -123.36 },
    zoom: 13,
    tileTemplate: TEMPLATE,
  });
  return view;
}

afterEach(() => {
  // The optional call covers tests that build no map, such as the `isParked` table. Clearing
  // `view` afterwards keeps a later test from destroying the same map twice.
  view?.destroy();
  view = undefined;
  document.body.innerHTML = '';
});

describe('map view over Leaflet', () => {
  // Latitude must stay within 90 and longitude within 180 either way. The null row matters because
  // `Number(null)` is 0, a valid coordinate, so a plain conversion would put the marker on the
  // equator.
  it.each([
    [{ lat: 500, lng: 500 }, true],
    [{ lat: 91, lng: 0 }, true],
    [{ lat: 0, lng: -180.5 }, true],
    [{ lat: null, lng: 3 }, true],
    [{ lat: Number.NaN, lng: 3 }, true],
    [{ lat: 48.4, lng: -123.3 }, false],
  ])('a marker at %j is parked: %s', (point, parked) => {
    expect(isParked(point)).toBe(parked);
  });

  it('keeps a parked marker off the map and draws it again when it moves back', async () => {
    const map = await makeView();
    map.setMarker('tripStart', { lat: 48.42, lng: -123.36, icon: ICON });
    expect(map.shownMarkers()).toEqual(['tripStart']);
    // Parking is asked for through the position alone: the same name is set again with coordinates
    // outside the valid range.
    map.setMarker('tripStart', { lat: 500, lng: 500, icon: ICON });
    expect(map.shownMarkers()).toEqual([]);
    // Counts the images in the page as well, so the check does not rest only on what the view
    // reports about itself.
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    map.setMarker('tripStart', { lat: 48.43, lng: -123.35, icon: ICON });
    expect(map.shownMarkers()).toEqual(['tripStart']);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('turns a marker around its anchor, and the turn survives a move and a new view', async () => {
    const map = await makeView();
    const car = {
      iconUrl: 'img/trip/alltypes/gre_0_Car.png',
      iconSize: [16, 16] as [number, number],
      iconAnchor: [7, 7] as [number, number],
    };
    map.setMarker('cab', { lat: 48.42, lng: -123.36, icon: car, iconAngle: 90 });
    const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    // The rotation has to come last. CSS applies the rightmost function first, so the image turns
    // in place and is then moved; the other way round, the move itself would be turned. The
    // translate part is optional because Leaflet can also place icons by left and top.
    expect(icon.style.transform).toMatch(/(translate3d\(.+\) )?rotateZ\(90deg\)$/);
    // The pivot equals the icon's anchor, so the point that marks the position stays still while
    // the image turns.
    expect(icon.style.transformOrigin).toBe('7px 7px');
    map.setMarker('cab', { lat: 48.421, lng: -123.361, icon: car, iconAngle: 180 });
    expect(icon.style.transform).toMatch(/rotateZ\(180deg\)$/);
    // A second turn must replace the first. Were it appended, 90 and 180 would add up to 270
    // degrees.
    expect(icon.style.transform.match(/rotateZ/g)).toHaveLength(1);
    // Centre and zoom both change here, which makes Leaflet place the icon again and write its
    // transform anew; the turn has to be put back after that.
    map.setView({ lat: 48.5, lng: -123.4 }, 14);
    expect(icon.style.transform).toMatch(/rotateZ\(180deg\)$/);
  });

  it('an update moves each existing marker once and keeps its icon when the icon is the same', async () => {
    const map = await makeView();
    const leaflet = (await import('leaflet')).default;
    // A function, so that each call gives a new object with equal values; comparing icons by
    // reference would see a change every time.
    const car = () => ({
      iconUrl: 'img/trip/alltypes/gre_0_Car.png',
      iconSize: [16, 16] as [number, number],
      iconAnchor: [7, 7] as [number, number],
    });
    const names = ['fleet:1', 'fleet:2', 'fleet:3'];
    names.forEach((name, i) => map.setMarker(name, { lat: 48.42 + i / 1000, lng: -123.36, icon: car() }));
    const images = [...element.querySelectorAll('.leaflet-marker-icon')];
    // Leaflet places a marker's icon through this internal method. Wrapping it on the prototype
    // counts placements of the markers that already exist, and their first placement, done above,
    // stays out of the count.
    const setPos = leaflet.Marker.prototype._setPos;
    let moves = 0;
    leaflet.Marker.prototype._setPos = function (this: L.Marker, pos: L.Point) {
      moves++;
      setPos.call(this, pos);
    };
    try {
      // A new position, a new turn and an icon of the same value, as every fleet update brings.
      names.forEach((name, i) =>
        map.setMarker(name, {
          lat: 48.43 + i / 1000,
          lng: -123.35,
          icon: car(),
          iconAngle: 45,
          focus: false,
        }),
      );
      // Three markers, one placement each. Handling the position and the turn as separate
      // placements would give six.
      expect(moves).toBe(3);
      // Only a new turn: the marker is placed once more to take it.
      map.setMarker('fleet:1', { lat: 48.43, lng: -123.35, icon: car(), iconAngle: 90 });
      // For the first marker `i` is 0, so its latitude was already 48.43 and only the angle
      // differs: 3 + 1 = 4.
      expect(moves).toBe(4);
    } finally {
      // The prototype is shared by the maps of the later tests, so it is restored even when an
      // expectation above fails.
      leaflet.Marker.prototype._setPos = setPos;
    }
    expect([...element.querySelectorAll('.leaflet-marker-icon')]).toEqual(images);
  });

  it('re-points the tile layers that use the old server and keeps the others', async () => {
    const map = await makeView();
    map.replaceTileTemplate(
      'http://192.0.2.16:6781/MapTiles/{z}/{x}/{y}.png',
      'http://198.51.100.16:6781/MapTiles/{z}/{x}/{y}.png',
    );
    expect(map.tileTemplates()).toEqual(['http://198.51.100.16:6781/MapTiles/{z}/{x}/{y}.png']);
    // No layer uses this old template, so the call must change nothing.
    map.replaceTileTemplate('http://203.0.113.9/MapTiles/{z}/{x}/{y}.png', 'http://elsewhere/{z}');
    expect(map.tileTemplates()).toEqual(['http://198.51.100.16:6781/MapTiles/{z}/{x}/{y}.png']);
  });

  it('holds a tap on an attribution link inside the app, also for a link added later', async () => {
    await makeView();
    const attribution = element.querySelector('.leaflet-control-attribution')!;
    const later = document.createElement('a');
    later.href = 'https://tiles.example.org/copyright';
    later.textContent = 'later';
    // Added after the map was built, so a handler attached only to the links present at creation
    // would miss it.
    attribution.appendChild(later);
    for (const link of attribution.querySelectorAll('a')) {
      // `bubbles` lets a listener on an enclosing element see the click, and without `cancelable`
      // `defaultPrevented` would stay false whatever the handler did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
  });

  it('reports zoom and move events and stops when unsubscribed', async () => {
    const map = await makeView();
    const seen: string[] = [];
    const offs = (['movestart', 'moveend', 'zoomstart', 'zoomend'] as const).map((name) =>
      map.on(name, () => seen.push(name)),
    );
    // Moves the centre and goes from zoom 13 to 14, so that both the move and the zoom events
    // fire. The check below accepts them in any order and with repeats.
    map.setView({ lat: 48.5, lng: -123.4 }, 14);
    expect(seen).toEqual(expect.arrayContaining(['movestart', 'moveend', 'zoomstart', 'zoomend']));
    for (const off of offs) off();
    // Emptied in place, because the handlers hold this same array; one that was still subscribed
    // would fill it again on the next view change.
    seen.length = 0;
    map.setView({ lat: 48.4, lng: -123.3 }, 12);
    expect(seen).toEqual([]);
  });

  it('switches the gestures and draws one route line at a time', async () => {
    const map = await makeView();
    map.setGestures(false);
    map.setRouteLine(
      [
        { lat: 48.42, lng: -123.36 },
        { lat: 48.43, lng: -123.35 },
      ],
      { color: '#ff0000', opacity: 0.5, weight: 4 },
    );
    map.setRouteLine([
      { lat: 48.42, lng: -123.36 },
      { lat: 48.44, lng: -123.34 },
    ]);
    // Leaflet draws a line as an SVG path in the overlay pane, so one path after two calls means
    // the second line replaced the first.
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
    map.setRouteLine(null);
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);
  });
});

describe('the map library', () => {
  it('loads with the first map, not with the map layer', async () => {
    const watch = watchLibraryLoads(['leaflet']);
    try {
      const fresh = await import('./mapView');
      // Importing the map layer must not load Leaflet yet; the same list is read again once a map
      // has been created.
      expect(watch.loaded).toEqual([]);
      element = document.createElement('div');
      document.body.appendChild(element);
      // Assigned to the shared `view` so that `afterEach` destroys this map too, although it was
      // not made by `makeView`.
      view = await fresh.createMapView(element, {
        center: { lat: 48.42, lng: -123.36 },
        zoom: 13,
        tileTemplate: TEMPLATE,
      });
      expect(watch.loaded).toEqual(['leaflet']);
      expect(element.querySelector('.leaflet-tile-pane')).not.toBeNull();
    } finally {
      watch.stop();
    }
  });
});
