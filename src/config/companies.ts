import { settings } from './settings.js';
import companyData from './companies.json' with { type: 'json' };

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

/**
 * The client companies, keyed by row key, in their fixed order. MORVANE and TROSK share id 312.
 * The table is plain data (companies.json) because the phone build's settings read the same
 * names and bundle identifiers.
 */
export const ZORVA_COMPANIES = Object.freeze(
  Object.fromEntries(
    Object.entries(companyData).map(([key, c]) => [key, row(c.id, c.name, c.longName, c.idForBackupServer)]),
  ) as Record<keyof typeof companyData, CompanyRow>,
);

export type CompanyKey = keyof typeof ZORVA_COMPANIES;

export const COMPANY_KEYS = Object.keys(ZORVA_COMPANIES) as CompanyKey[];

/** The row named by a row key; an unknown key stops the build with the list of known ones. */
export function selectCompany(key: string): CompanyRow {
  if (Object.prototype.hasOwnProperty.call(ZORVA_COMPANIES, key)) return ZORVA_COMPANIES[key as CompanyKey];
  throw new Error(`Unknown company "${key}" in VITE_COMPANY: use one of ${COMPANY_KEYS.join(', ')}`);
}

/** The row this build is made for (the row object itself, not a copy). */
export const tempZorvaCompany: CompanyRow = selectCompany(settings.company);

/** The company's logo in the side menu's head: "logo-" and the name in lower case without blanks. */
export function companyLogoPath(company: CompanyRow): string {
  return `img/thumb/logo-${company.name.toLowerCase().replace(/\s+/g, '')}.png`;
}
