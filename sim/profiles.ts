import { ZORVA_COMPANIES, type CompanyRow } from '../src/config/companies';
import { getConfigServiceName } from '../src/config/lookups/servers';
import { settings } from '../src/config/settings';
import { ASMX_NS, DISPATCH_NS, type SimContext, type SimModule } from './module';

/**
 * The passengers' profiles as the dispatch system keeps them (found by phone or by the
 * devices they signed in from), the user record it restores to a device, and the maker's
 * discovery service, which names the web-service address an app is to use.
 */

export interface SimProfile {
  id: number;
  name: string;
  areaCode: string;
  phoneNumber: string;
  email: string;
  /** null: known to every company of the simulated back end. */
  company: number | null;
  deviceIds: string[];
  verified: boolean;
}

interface ProfileStore {
  profiles: SimProfile[];
  nextId: number;
  /** While set, reading the stored user data fails ("201"). */
  failing: boolean;
}

/** The passenger every fresh simulated back end knows. */
export const SEED_PROFILE: Readonly<SimProfile> = Object.freeze({
  id: 100001,
  name: 'Alex Sample',
  areaCode: '250',
  phoneNumber: '5550100',
  email: 'alex.sample@example.com',
  company: null,
  deviceIds: ['SIM-DEVICE-0001'],
  verified: true,
});

/** The number under which the discovery service knows the passenger app. */
export const PASSENGER_APP = 102;

const store = (ctx: SimContext) =>
  ctx.slice<ProfileStore>('profiles', () => ({
    profiles: [{ ...SEED_PROFILE, deviceIds: [...SEED_PROFILE.deviceIds] }],
    nextId: SEED_PROFILE.id + 1,
    failing: false,
  }));

export const phoneOf = (p: SimProfile) => p.areaCode + p.phoneNumber;

const serves = (p: SimProfile, company: number) => p.company === null || p.company === company;

export function profilesOf(ctx: SimContext): SimProfile[] {
  return store(ctx).profiles;
}

export function findProfileByDevice(ctx: SimContext, company: number, deviceId: string): SimProfile | undefined {
  if (!deviceId) return undefined;
  return store(ctx).profiles.find((p) => serves(p, company) && p.deviceIds.includes(deviceId));
}

/** By phone: area code followed by number. */
export function findProfileByPhone(ctx: SimContext, company: number, phone: string): SimProfile | undefined {
  return store(ctx).profiles.find((p) => serves(p, company) && phoneOf(p) === phone);
}

export function addProfile(ctx: SimContext, fields: Omit<SimProfile, 'id'> & { id?: number }): SimProfile {
  const s = store(ctx);
  const profile: SimProfile = { ...fields, id: fields.id ?? s.nextId++, deviceIds: [...fields.deviceIds] };
  s.profiles.push(profile);
  return profile;
}

/** Remembers that the passenger signed in from the device; a device belongs to one profile. */
export function linkDevice(ctx: SimContext, profile: SimProfile, deviceId: string): void {
  if (!deviceId) return;
  for (const p of store(ctx).profiles) p.deviceIds = p.deviceIds.filter((d) => d !== deviceId);
  profile.deviceIds.push(deviceId);
}

export function setProfileStoreFailing(ctx: SimContext, failing: boolean): void {
  store(ctx).failing = failing;
}

function companyById(id: number): CompanyRow | undefined {
  return Object.values(ZORVA_COMPANIES).find((c) => c.id === id);
}

/** The company's profile as the dispatch system hands it out with a user record. */
export function companyProfile(company: number): Record<string, string | number> {
  const row = companyById(company);
  return {
    intZorvaCompany: company,
    strCompanyName: row?.longName ?? '',
    DestinationAddressMandatory: '0',
    PassengerCountRequired: '0',
  };
}

/** The user record the dispatch system restores to a device, as a JSON object. */
export function userRecord(profile: SimProfile, company: number) {
  return {
    id: profile.id,
    name: profile.name,
    phone: phoneOf(profile),
    areaCode: profile.areaCode,
    phoneNumber: profile.phoneNumber,
    email: profile.email,
    verified: profile.verified,
    companyProfile: companyProfile(company),
  };
}

/** The company a discovery request names: its discovery number, or the simulated company for 0. */
function discoveredCompany(appCompanyId: number): CompanyRow | undefined {
  if (appCompanyId > 0) return Object.values(ZORVA_COMPANIES).find((c) => c.idForBackupServer === appCompanyId);
  return (ZORVA_COMPANIES as Record<string, CompanyRow>)[settings.company];
}

export const profiles: SimModule = {
  methods: [
    {
      name: 'GetAppJSONConfig',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strDeviceID'],
      reply(p, ctx) {
        const company = Number(p.intZorvaCompany);
        if (store(ctx).failing || !companyById(company)) return '201';
        const profile = findProfileByDevice(ctx, company, p.strDeviceID ?? '');
        return profile ? JSON.stringify(userRecord(profile, company)) : '101';
      },
    },
    {
      name: 'GetAppWebService',
      ns: ASMX_NS,
      params: ['intApp', 'intAppCompanyID'],
      reply(p, ctx) {
        const company = Number(p.intApp) === PASSENGER_APP ? discoveredCompany(Number(p.intAppCompanyID)) : undefined;
        if (!company) return '';
        // Field 2 is the signaling server, which shares this instance's port.
        return `${ctx.origin}/${getConfigServiceName(company.id)}{${ctx.origin.replace(/^https?:\/\//, '')}`;
      },
    },
  ],
};
