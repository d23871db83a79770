import { settings } from './settings.js';

/** One client cab company of the Zorva dispatch family. */
export interface CompanyRow {
  /** The company's number in the dispatch back end (`intZorvaCompany`). */
  id: number;
  name: string;
  longName: string;
  /** The company's number at the maker's discovery service; 0 when it has none there. */
  idForBackupServer: number;
}

function row(id: number, name: string, longName: string, idForBackupServer = 0): CompanyRow {
  return Object.freeze({ id, name, longName, idForBackupServer });
}

/** The client companies, keyed by row key, in their fixed order. MORVANE and TROSK share id 312. */
export const ZORVA_COMPANIES = Object.freeze({
  QUELBY: row(15, 'Quelby', 'Quelby Taxi', 15),
  MORVANE: row(312, 'Morvane', 'Morvane Vede'),
  PELLWICK_VEDE: row(7, 'Pellwick', 'Pellwick Vede'),
  DRAVON: row(314, 'Dravon', 'Dravon Taxis'),
  WEXMOOR: row(310, 'Wexmoor', 'Wexmoor Radio Vede'),
  BRENVIK: row(400, 'Brenvik', 'Brenvik Taxis'),
  FENRASK: row(201, 'Fenrask', 'Fenrask Yaldrin Taxi'),
  CORVITH: row(16, 'Corvith', 'Corvith Taxi', 16),
  TAMSILL: row(31, 'Tamsill', 'Tamsill Vede'),
  VESSMAR: row(17, 'Vessmar', 'Vessmar'),
  PLIMORY: row(33, 'Plimory', 'Plimory Taxi'),
  ZANDREL: row(3, 'Zandrel', 'Zandrel Vede'),
  GORLANE: row(25, 'Gorlane', 'Gorlane Taxi'),
  AMBRISK: row(37, 'Ambrisk', 'Ambrisk'),
  KESTRANE: row(70, 'Kestrane', 'Kestrane Vede', 41),
  VORSLEY: row(1, 'Vorsley', 'Vorsley Calvorne Taxi'),
  QUARNBY: row(51, 'Quarnby', 'Holvet Quarnby Taxi'),
  LOTHWEN_MIRAVEL: row(45, 'Miravel Taxi', 'Miravel Taxi Lothwen'),
  TROSK: row(312, 'Trosk', 'Trosk'),
  HALVARD: row(46, 'Ferrow Vede', 'Ferrow Vede'),
  WOLLARY: row(318, 'Wollary Taxi', 'Wollary Taxi & Transport Svcs'),
  PYXTON: row(320, 'Pyxton Taxi', 'Pyxton Taxi & Hire Car'),
  BRACKEL: row(47, 'Brackel Taxi', 'Brackel and Senwick Taxi'),
  TOVRETH_MIRAVEL: row(48, 'Miravel Taxi', 'Miravel Taxi Tovreth'),
  ULMBREY: row(49, 'Ulmbrey Taxi', 'Ulmbrey Taxi'),
});

export type CompanyKey = keyof typeof ZORVA_COMPANIES;

export const COMPANY_KEYS = Object.keys(ZORVA_COMPANIES) as CompanyKey[];

/** The row named by a row key; an unknown key stops the build with the list of known ones. */
export function selectCompany(key: string): CompanyRow {
  if (Object.prototype.hasOwnProperty.call(ZORVA_COMPANIES, key)) return ZORVA_COMPANIES[key as CompanyKey];
  throw new Error(`Unknown company "${key}" in VITE_COMPANY: use one of ${COMPANY_KEYS.join(', ')}`);
}

/** The row this build is made for (the row object itself, not a copy). */
export const tempZorvaCompany: CompanyRow = selectCompany(settings.company);
