/*
 * Maps a company id to the vehicle choices its chooser offers. Three small builders fill a table
 * once at load, several companies may share one row, and the exported function looks up the row
 * and hands out a copy. The rows also share the ANY and SEDAN objects, so nothing may edit the
 * table itself.
 */
import { lookup, type Cases } from './cases';

export interface VehiclePreference {
  name: string;
  icon: string;
  active: boolean;
  type: 'option' | 'list' | 'subOption';
  /** The dispatch's vehicle-type code; 0 is any vehicle; a list has none. */
  selVehicleNum?: number;
  selVehicleRate?: string;
  open?: boolean;
  opened?: boolean;
  options?: VehiclePreference[];
  default?: boolean;
  /** Chooser state added at run time. */
  show?: boolean;
  hide?: 'left' | 'right' | 'none';
}

const option = (name: string, icon: string, selVehicleNum: number, active = false): VehiclePreference => ({
  name,
  icon,
  active,
  type: 'option',
  selVehicleNum,
});
/**
 * The default key is left out entirely unless it is set, so a missing key means false.
 */
const sub = (name: string, icon: string, selVehicleNum: number, isDefault = false): VehiclePreference => ({
  name,
  icon,
  active: false,
  type: 'subOption',
  selVehicleNum,
  ...(isDefault ? { default: true } : {}),
});
const list = (name: string, icon: string, options: VehiclePreference[]): VehiclePreference => ({
  name,
  icon,
  active: false,
  type: 'list',
  open: false,
  opened: false,
  options,
});

/**
 * The only entry that starts active, so a fresh set of choices has exactly one selected.
 */
const ANY = option('Any', 'icon-taxi', 0, true);
const SEDAN = option('Sedan', 'icon-sedan', 1);

/**
 * Vehicle codes have meaning only within a row: 3 is Wheelchair in the first, Lexus for AMBRISK
 * and Maxi for MORVANE. They need not be unique either, as AMBRISK uses 7 for both Any SUV and 4+
 * Luggage.
 */
const VARIANTS: Cases<VehiclePreference[]> = [
  [
    [
      'QUELBY',
      'CORVITH',
      'PELLWICK_VEDE',
      'FENRASK',
      'VESSMAR',
      'ZANDREL',
      'PLIMORY',
      'GORLANE',
      'KESTRANE',
      'VORSLEY',
      'LOTHWEN_MIRAVEL',
      'QUARNBY',
      'HALVARD',
      'BRACKEL',
      'WOLLARY',
      'PYXTON',
      'TOVRETH_MIRAVEL',
      'ULMBREY',
    ],
    [ANY, SEDAN, option('Van', 'icon-car', 2), option('Wheelchair', 'fa fa-wheelchair', 3)],
  ],
  [
    ['AMBRISK'],
    [
      ANY,
      list('Sedan', 'icon-sedan', [
        sub('Any Sedan', 'icon-sedan', 6, true),
        sub('Mercedes', 'icon-sedan', 2),
        sub('Lexus', 'icon-sedan', 3),
      ]),
      list('SUV', 'icon-sedan', [
        sub('Any SUV', 'icon-car', 7, true),
        sub('SUV 5+', 'icon-car', 4),
        sub('SUV 6+', 'icon-car', 5),
        sub('4+ Luggage', 'icon-car', 7),
      ]),
      option('Wheelchair', 'fa fa-wheelchair', 10),
    ],
  ],
  [
    ['DRAVON', 'WEXMOOR', 'BRENVIK'],
    [ANY, SEDAN],
  ],
  [
    ['MORVANE', 'TROSK'],
    [ANY, SEDAN, { ...option('Maxi', 'icon-car', 3), selVehicleRate: '50%' }],
  ],
  [['TAMSILL'], [ANY, SEDAN, option('Van', 'icon-car', 2)]],
];

/** The company's vehicle choices in chooser order, built afresh on every call (the chooser edits them). */
export function getVehiclePreferences(intZorvaCompany: number): VehiclePreference[] {
  // The copy must be deep, because a shallow one would still share the entries and their nested
  // options between callers. Entries must stay plain data, since structuredClone throws on
  // functions.
  return structuredClone(lookup('getVehiclePreferences', intZorvaCompany, VARIANTS));
}
