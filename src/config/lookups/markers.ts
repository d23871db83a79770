import { lookupOr } from './cases';

export interface CrosshairInfo {
  imgPath: { valid: string; invalid: string; pending: string };
  /** The pixel of the 40 by 40 image, from its top-left corner, that marks the chosen point. */
  markerPoint: { x: number; y: number };
}

export interface MarkerIcon {
  iconUrl: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
}

export interface TripIcons {
  TRIP_START_ICON: MarkerIcon;
  TRIP_END_ICON: MarkerIcon;
}

export const CROSSHAIR_TYPES: Readonly<Record<'GOOGLE_PIN' | 'CIRCLE', CrosshairInfo>> = {
  GOOGLE_PIN: {
    imgPath: {
      valid: 'img/crosshair/google-pin-blue.svg',
      invalid: 'img/crosshair/google-pin-red.svg',
      pending: 'img/crosshair/google-pin-gray.svg',
    },
    markerPoint: { x: 20, y: 40 },
  },
  CIRCLE: {
    imgPath: {
      valid: 'img/crosshair/crosshair_valid.png',
      invalid: 'img/crosshair/crosshair_invalid.png',
      pending: 'img/crosshair/crosshair_none.png',
    },
    markerPoint: { x: 20, y: 20 },
  },
};

export const FLAG_TYPE_ICONS: Readonly<Record<'GOOGLE_PIN' | 'RACE_FLAGS', TripIcons>> = {
  GOOGLE_PIN: {
    TRIP_START_ICON: {
      iconUrl: 'img/crosshair/google-pin-green.svg',
      iconSize: [40, 40],
      iconAnchor: [20, 40],
    },
    TRIP_END_ICON: { iconUrl: 'img/crosshair/google-pin-red.svg', iconSize: [40, 40], iconAnchor: [20, 40] },
  },
  RACE_FLAGS: {
    TRIP_START_ICON: { iconUrl: 'img/trip/tripstart.png', iconSize: [17, 33], iconAnchor: [0, 32] },
    TRIP_END_ICON: { iconUrl: 'img/trip/tripend.png', iconSize: [17, 33], iconAnchor: [0, 32] },
  },
};

export function getCrosshairInfo(intZorvaCompany: number): CrosshairInfo {
  return lookupOr(intZorvaCompany, [[['KESTRANE'], CROSSHAIR_TYPES.GOOGLE_PIN]], CROSSHAIR_TYPES.CIRCLE);
}

export function getTripIcons(intZorvaCompany: number): TripIcons {
  return lookupOr(intZorvaCompany, [[['KESTRANE'], FLAG_TYPE_ICONS.GOOGLE_PIN]], FLAG_TYPE_ICONS.RACE_FLAGS);
}

/** Android theme of the native date and time pickers: 3 light holo style, 5 the device's light default. */
export function getDateTimePickerAndroidTheme(intZorvaCompany: number): number {
  return lookupOr(intZorvaCompany, [[['KESTRANE'], 3]], 5);
}
