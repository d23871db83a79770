// The home map's same work: Leaflet, the sim's tiles, the app's settled view, one reverse geocode.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { send, work, type Recorded } from './work';

const job = work<{
  tiles: string;
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  geocode?: Recorded;
}>();
const element = document.getElementById('map') as HTMLElement;
// Sized before L.map measures the element: with the same centre, zoom and size, the page covers
// the same tile range as the recorded view.
element.style.width = `${job.width}px`;
element.style.height = `${job.height}px`;
const map = L.map(element, { zoomControl: false, center: [job.lat, job.lng], zoom: job.zoom });
L.tileLayer(job.tiles, { tileSize: 256, attribution: 'Map tiles' }).addTo(map);
// Runs beside the tile loading without holding it up. Without a recorded geocode no request is
// sent, and an empty result list leaves the answer blank.
if (job.geocode)
  void send(job.geocode)
    .then((r) => r.json())
    .then((answer: { results?: Array<{ formatted_address?: string }> }) => {
      (document.getElementById('answer') as HTMLElement).textContent =
        answer.results?.[0]?.formatted_address ?? '';
    });
