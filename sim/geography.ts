import { settings, type GeoPoint } from '../src/config/settings';
import { selectCompany } from '../src/config/companies';
import { getServiceAreaPolygon } from '../src/config/lookups/serviceArea';

/**
 * The invented geography of the simulated world, for the company the back end is started
 * for (VITE_COMPANY, as the app's build): its towns, its hand-made addresses and how its
 * postal codes read. The street grid of the address store covers the company's service
 * area, whichever it is, so every company can look up, book and follow a trip at home.
 */

export interface Town {
  name: string;
  lat: number;
  lng: number;
  /** The postal code's first part (Canada) or the whole code (Australia). */
  postal: string;
}

/** A hand-made address: house, street, town, postal code, position, and a place's own name. */
export type NamedEntry = [
  house: string,
  street: string,
  city: string,
  postal: string,
  lat: number,
  lng: number,
  name?: string,
];

export interface Geography {
  state: string;
  stateName: string;
  country: string;
  countryCode: string;
  towns: readonly Town[];
  named: readonly NamedEntry[];
  /** A grid address's postal code in the town's form. */
  postal(town: Town, a: number, b: number): string;
}

function canadianPostal(town: Town, a: number, b: number): string {
  const letters = 'ABCEGHJKLMNPRSTVXY';
  return `${town.postal} ${(a % 9) + 1}${letters[(a + b) % letters.length]}${(b % 9) + 1}`;
}

const australianPostal = (town: Town) => town.postal;

const canada = (state: string, stateName: string) => ({
  state,
  stateName,
  country: 'Canada',
  countryCode: 'CA',
  postal: canadianPostal,
});

/** By the row key that owns the service area (companies sharing an area share its geography). */
const GEOGRAPHIES: Record<string, Geography> = {
  TAMSILL: {
    ...canada('BC', 'British Columbia'),
    towns: [
      { name: 'Victoria', lat: 48.4284, lng: -123.3656, postal: 'V8W' },
      { name: 'Oak Bay', lat: 48.4265, lng: -123.314, postal: 'V8R' },
      { name: 'Esquimalt', lat: 48.43, lng: -123.414, postal: 'V9A' },
      { name: 'Saanich', lat: 48.484, lng: -123.381, postal: 'V8X' },
      { name: 'View Royal', lat: 48.452, lng: -123.433, postal: 'V9B' },
      { name: 'Colwood', lat: 48.423, lng: -123.495, postal: 'V9C' },
      { name: 'Langford', lat: 48.45, lng: -123.505, postal: 'V9B' },
      { name: 'Central Saanich', lat: 48.558, lng: -123.4, postal: 'V8M' },
      { name: 'North Saanich', lat: 48.615, lng: -123.42, postal: 'V8L' },
      { name: 'Sidney', lat: 48.65, lng: -123.399, postal: 'V8L' },
    ],
    // A named place, a house-number range, a lettered house, and a road out of town.
    named: [
      ['1000', 'Wharfside Way', 'Victoria', 'V8W 1T3', 48.4236, -123.3702, 'Harbourview Ferry Terminal'],
      ['120-128', 'Quillon Ave', 'Victoria', 'V8T 2K9', 48.4447, -123.3521],
      ['12A', 'Marrow Lane', 'Saanich', 'V8X 3M4', 48.4712, -123.3688],
      ['2250', 'Kestle Gardens Rd', 'Oak Bay', 'V8R 4B6', 48.4301, -123.3122, 'Kestle Gardens'],
      ['3105', 'Larchmere Pl', 'Langford', 'V9B 6C2', 48.4522, -123.5044],
      ['2', 'Tarnholt Rd', '', 'V9Z 1A7', 48.3952, -123.7003],
    ],
  },
  KESTRANE: {
    ...canada('ON', 'Ontario'),
    towns: [
      { name: 'Ottawa', lat: 45.4215, lng: -75.6972, postal: 'K1P' },
      { name: 'Vanier', lat: 45.4386, lng: -75.6614, postal: 'K1L' },
      { name: 'Nepean', lat: 45.3488, lng: -75.7586, postal: 'K2G' },
      { name: 'Gloucester', lat: 45.39, lng: -75.6, postal: 'K1J' },
      { name: 'Gatineau', lat: 45.4765, lng: -75.7013, postal: 'J8X' },
    ],
    named: [
      ['500', 'Brindle Quay', 'Ottawa', 'K1P 5G4', 45.4236, -75.6991, 'Rideau Lock Station'],
      ['88', 'Pelham Crescent', 'Vanier', 'K1L 6N2', 45.4379, -75.6622],
      ['1400', 'Corbel Way', 'Nepean', 'K2G 1B7', 45.3502, -75.7553, 'Nepean Civic Hall'],
    ],
  },
  AMBRISK: {
    ...canada('ON', 'Ontario'),
    towns: [
      { name: 'Toronto', lat: 43.6532, lng: -79.3832, postal: 'M5H' },
      { name: 'North York', lat: 43.7615, lng: -79.4111, postal: 'M2N' },
      { name: 'Scarborough', lat: 43.7764, lng: -79.2318, postal: 'M1P' },
      { name: 'Etobicoke', lat: 43.6205, lng: -79.5132, postal: 'M9B' },
      { name: 'East York', lat: 43.6912, lng: -79.3277, postal: 'M4G' },
    ],
    named: [
      ['65', 'Lakeshore Pier Rd', 'Toronto', 'M5J 2N1', 43.6404, -79.3774, 'Harbourfront Ferry Dock'],
      ['2300', 'Ravensby Ave', 'North York', 'M2N 5V7', 43.7608, -79.4107],
      ['14B', 'Quince Row', 'East York', 'M4G 3K2', 43.6921, -79.3288],
    ],
  },
  ZANDREL: {
    ...canada('AB', 'Alberta'),
    towns: [
      { name: 'Edmonton', lat: 53.5461, lng: -113.4938, postal: 'T5J' },
      { name: 'Strathcona', lat: 53.5185, lng: -113.4973, postal: 'T6E' },
      { name: 'Mill Woods', lat: 53.4553, lng: -113.4299, postal: 'T6K' },
      { name: 'Castle Downs', lat: 53.6162, lng: -113.5192, postal: 'T5X' },
    ],
    named: [
      ['10200', 'Coldwater Trail', 'Edmonton', 'T5J 4R8', 53.5447, -113.4909, 'Riverbend Transit Centre'],
      ['7700', 'Hollin Rd', 'Strathcona', 'T6E 2L3', 53.5171, -113.4951],
      ['3', 'Fallow Gate', 'Mill Woods', 'T6K 1Z2', 53.4561, -113.4311],
    ],
  },
  VESSMAR: {
    ...canada('BC', 'British Columbia'),
    towns: [
      { name: 'Vancouver', lat: 49.2827, lng: -123.1207, postal: 'V6B' },
      { name: 'Richmond', lat: 49.1667, lng: -123.1336, postal: 'V6X' },
      { name: 'Burnaby', lat: 49.2488, lng: -122.9805, postal: 'V5H' },
      { name: 'Sea Island', lat: 49.1967, lng: -123.1815, postal: 'V7B' },
    ],
    named: [
      ['3211', 'Gannet Dr', 'Sea Island', 'V7B 1Y7', 49.1947, -123.1792, 'Sea Island Air Terminal'],
      ['6000', 'Thimble Rd', 'Richmond', 'V6X 2B9', 49.1702, -123.1361],
      ['401', 'Cordage St', 'Vancouver', 'V6B 1H3', 49.2841, -123.1179, 'Seabreak Station'],
    ],
  },
  DRAVON: {
    state: 'NSW',
    stateName: 'New South Wales',
    country: 'Australia',
    countryCode: 'AU',
    postal: australianPostal,
    towns: [
      { name: 'Sydney', lat: -33.8688, lng: 151.2093, postal: '2000' },
      { name: 'Parramatta', lat: -33.815, lng: 151.0011, postal: '2150' },
      { name: 'Chatswood', lat: -33.7969, lng: 151.1803, postal: '2067' },
      { name: 'Bondi', lat: -33.8915, lng: 151.2767, postal: '2026' },
      { name: 'Hurstville', lat: -33.9674, lng: 151.1022, postal: '2220' },
    ],
    named: [
      ['1', 'Wattlebird Wharf', 'Sydney', '2000', -33.8611, 151.2111, 'Circular Quay Ferry Wharf'],
      ['48', 'Gumleaf Pde', 'Parramatta', '2150', -33.8162, 151.0035],
      ['7A', 'Banksia Lane', 'Chatswood', '2067', -33.7975, 151.1817],
    ],
  },
};

/** Which ring (and geography) a company's service area is; the lookup's own table says so. */
function areaOwner(company: string): string {
  const polygon = getServiceAreaPolygon(selectCompany(company).id);
  return Object.keys(settings.serviceAreas).find((key) => settings.serviceAreas[key] === polygon) ?? company;
}

/** A company without a geography of its own gets one town at the middle of its area. */
function plainGeography(owner: string, ring: readonly GeoPoint[]): Geography {
  const lat = ring.reduce((s, p) => s + p.lat, 0) / ring.length;
  const lng = ring.reduce((s, p) => s + p.lng, 0) / ring.length;
  const name = owner.charAt(0) + owner.slice(1).toLowerCase().replace(/_/g, ' ');
  return { ...canada('', ''), towns: [{ name, lat, lng, postal: 'A1A' }], named: [] };
}

export interface BuildGeography extends Geography {
  /** The service area the grid covers. */
  area: readonly GeoPoint[];
}

export function geographyOf(company: string): BuildGeography {
  const area = getServiceAreaPolygon(selectCompany(company).id);
  const owner = areaOwner(company);
  return { ...(GEOGRAPHIES[owner] ?? plainGeography(owner, area)), area };
}

/** The geography of the company this back end plays. */
export const GEOGRAPHY: BuildGeography = geographyOf(settings.company);
