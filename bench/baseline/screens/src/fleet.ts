// The fleet's same work: the app's MonitorFleetV4 request every 10 s, its reply read, the same
// markers and icons moved by setLatLng and turned by a rotateZ after Leaflet's translate.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { XMLParser } from 'fast-xml-parser';
import { send, work, type Recorded } from './work';

const job = work<{
  tiles: string;
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  fleet: Recorded;
  icons: string;
  size: number;
  free: string;
}>();
const element = document.getElementById('map') as HTMLElement;
// The size has to be set before L.map, which measures the element to work out which tiles cover
// the view.
element.style.width = `${job.width}px`;
element.style.height = `${job.height}px`;
const map = L.map(element, { zoomControl: false, center: [job.lat, job.lng], zoom: job.zoom });
L.tileLayer(job.tiles, { tileSize: 256, attribution: 'Map tiles' }).addTo(map);

type Turned = L.Marker & { angle: number; _icon?: HTMLElement };
const Rotating = L.Marker.extend({
  _setPos(this: Turned, pos: L.Point) {
    // Leaflet's own _setPos rewrites the whole transform, so the rotation appended below replaces
    // the previous one instead of adding to it.
    (L.Marker.prototype as unknown as { _setPos(p: L.Point): void })._setPos.call(this, pos);
    if (this._icon && this.angle) {
      // Matches the iconAnchor in iconOf, so the icon turns about the point that sits on the car's
      // coordinates.
      this._icon.style.transformOrigin = '7px 7px';
      this._icon.style.transform += ` rotateZ(${this.angle}deg)`;
    }
  },
}) as unknown as new (at: L.LatLngExpression, options: L.MarkerOptions) => Turned;

/**
 * One icon object per name, which lets poll detect a changed icon by identity.
 */
const icons = new Map<string, L.Icon>();
const iconOf = (name: string) => {
  let icon = icons.get(name);
  if (!icon) {
    icon = L.icon({ iconUrl: `${job.icons}${name}.png`, iconSize: [job.size, job.size], iconAnchor: [7, 7] });
    icons.set(name, icon);
  }
  return icon;
};
const markers = new Map<string, Turned>();
const parser = new XMLParser();

interface Car {
  driverId: string | number;
  lat: number;
  lng: number;
  status: number;
  heading?: number;
  attrVan?: number;
  attrWC?: number;
}

async function poll() {
  const xml = await (await send(job.fleet)).text();
  const envelope = parser.parse(xml) as Record<
    string,
    Record<string, Record<string, Record<string, string>>>
  >;
  const result = envelope['soap:Envelope']['soap:Body']['MonitorFleetV4Response']['MonitorFleetV4Result'];
  // Two layers of JSON: the result text parses to an object whose vehicleFleet is itself a JSON
  // string.
  const cars = JSON.parse((JSON.parse(result) as { vehicleFleet: string }).vehicleFleet) as Car[];
  const seen = new Set<string>();
  for (const car of cars) {
    const key = String(car.driverId);
    // Statuses above 0 up to 1 are shown: 0.5 and 1 pass, while 0, 2 and NaN drop the marker.
    const shown = Number(car.status) > 0 && Number(car.status) <= 1;
    const known = markers.get(key);
    if (!shown) {
      if (known) known.remove();
      markers.delete(key);
      continue;
    }
    seen.add(key);
    // WC wins when a car has both attributes.
    const type = Number(car.attrWC) > 0 ? 'WC' : Number(car.attrVan) > 0 ? 'Van' : 'Car';
    const icon = iconOf(`${job.free}0_${type}`);
    if (!known) {
      const marker = new Rotating([car.lat, car.lng], { icon, keyboard: false });
      // Set before addTo, because adding the marker runs _setPos, which reads the angle. A missing
      // heading becomes NaN and then 0.
      marker.angle = Number(car.heading) || 0;
      marker.addTo(map);
      markers.set(key, marker);
      continue;
    }
    // Likewise set before setLatLng, whose repositioning applies the new angle.
    known.angle = Number(car.heading) || 0;
    if (known.options.icon !== icon) known.setIcon(icon);
    known.setLatLng([car.lat, car.lng]);
  }
  // Drivers absent from this reply lose their markers, so the map holds just the latest fleet.
  for (const [key, marker] of markers)
    if (!seen.has(key)) {
      marker.remove();
      markers.delete(key);
    }
}
// The interval first fires after 10 s, so the first poll is started here.
void poll();
setInterval(() => void poll(), 10_000);
