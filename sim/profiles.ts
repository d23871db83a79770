/*
 * Keeps the passengers' profiles in a context slice and answers the methods that check, create,
 * log on, edit and delete them. Several operations exist in two reply forms, JSON with a result
 * code and plain fields joined by "{", and both forms share the same lookups and device rules. Two
 * more methods restore a user record to a known device and tell an app its service address. Tests
 * seed and list profiles, and read the last PIN sent, through the /__profiles routes.
 */
import { ZORVA_COMPANIES, type CompanyRow } from '../src/config/companies';
import { getPhoneAreacodeLen } from '../src/config/lookups/phone';
import { getConfigServiceName } from '../src/config/lookups/servers';
import { settings } from '../src/config/settings';
import { cardOnFile, maskCardNumber, putCardOnFile } from './cards';
import { smsOutbox } from './messages';
import {
  ASMX_NS,
  BadRequest,
  DISPATCH_NS,
  jsonObject,
  sendJson,
  type Params,
  type SimContext,
  type SimMethod,
  type SimModule,
} from './module';

/**
 * The passengers' profiles as the dispatch system keeps them (found by phone or by the
 * devices they signed in from), the user record it restores to a device, and the maker's
 * discovery service, which names the web-service address an app is to use.
 */

/** A device a passenger signed in from, as the device reported itself. */
export interface SimDevice {
  id: string;
  model: string;
  platform: string;
}

export interface SimProfile {
  id: number;
  name: string;
  areaCode: string;
  phoneNumber: string;
  email: string;
  /** null: known to every company of the simulated back end. */
  company: number | null;
  /** At most two, in the order registered. */
  devices: SimDevice[];
  verified: boolean;
}

interface ProfileStore {
  profiles: SimProfile[];
  /**
   * Starts at 100002, one above the seeded profile.
   */
  nextId: number;
  /** While set, reading the stored user data fails ("201"). */
  failing: boolean;
}

/** One profile may be used on this many devices. */
export const MAX_DEVICES = 2;

/** The passenger every fresh simulated back end knows. */
export const SEED_PROFILE: Readonly<SimProfile> = Object.freeze({
  id: 100001,
  name: 'Alex Sample',
  areaCode: '250',
  phoneNumber: '5550100',
  email: 'alex.sample@example.com',
  company: null,
  devices: [{ id: 'SIM-DEVICE-0001', model: 'Pixel 7', platform: 'Android' }],
  verified: true,
});

/** The number under which the discovery service knows the passenger app. */
export const PASSENGER_APP = 102;

/**
 * Device lists are changed in place by linkDevice and admitDevice, so each profile needs its own.
 * Object.freeze on the seed is shallow and does not protect the list inside it.
 */
const copyDevices = (devices: readonly SimDevice[]) => devices.map((d) => ({ ...d }));

/**
 * The seed is copied for each new store; sharing it would carry devices linked in one store over
 * to the next.
 */
const store = (ctx: SimContext) =>
  ctx.slice<ProfileStore>('profiles', () => ({
    profiles: [{ ...SEED_PROFILE, devices: copyDevices(SEED_PROFILE.devices) }],
    nextId: SEED_PROFILE.id + 1,
    failing: false,
  }));

/**
 * Lookups compare this joined form, "250" and "5550100" as "2505550100", so the place where the
 * number was split does not affect them.
 */
export const phoneOf = (p: SimProfile) => p.areaCode + p.phoneNumber;

const serves = (p: SimProfile, company: number) => p.company === null || p.company === company;

export function profilesOf(ctx: SimContext): SimProfile[] {
  return store(ctx).profiles;
}

export function findProfileByDevice(
  ctx: SimContext,
  company: number,
  deviceId: string,
): SimProfile | undefined {
  // A request without a device id must not match a profile that happens to hold a device with an
  // empty one.
  if (!deviceId) return undefined;
  return store(ctx).profiles.find((p) => serves(p, company) && p.devices.some((d) => d.id === deviceId));
}

/** By phone: area code followed by number. */
export function findProfileByPhone(ctx: SimContext, company: number, phone: string): SimProfile | undefined {
  // An exact comparison of strings: "250-555-0100" does not find "2505550100". Where several
  // profiles fit, the earliest in the list wins.
  return store(ctx).profiles.find((p) => serves(p, company) && phoneOf(p) === phone);
}

export type NewProfile = Omit<SimProfile, 'id'> & { id?: number };

export function addProfile(ctx: SimContext, fields: NewProfile): SimProfile {
  const s = store(ctx);
  // The id follows the spread so that an undefined id in the fields cannot overwrite it. The
  // counter moves on only when no id was given.
  const profile: SimProfile = {
    ...fields,
    id: fields.id ?? s.nextId++,
    devices: copyDevices(fields.devices),
  };
  s.profiles.push(profile);
  return profile;
}

/** Remembers that the passenger signed in from the device; a device belongs to one profile. */
export function linkDevice(ctx: SimContext, profile: SimProfile, device: SimDevice): void {
  // A device without an id cannot be recognised later, so it is not recorded.
  if (!device.id) return;
  // The device is taken off every profile first, this one included, so linking it again moves it
  // to the end instead of listing it twice. The limit of two is not checked here; admitDevice does
  // that beforehand.
  for (const p of store(ctx).profiles) p.devices = p.devices.filter((d) => d.id !== device.id);
  profile.devices.push({ ...device });
}

/**
 * Of the methods here only GetAppJSONConfig looks at this flag; logon and editing go on working.
 */
export function setProfileStoreFailing(ctx: SimContext, failing: boolean): void {
  store(ctx).failing = failing;
}

function companyById(id: number): CompanyRow | undefined {
  return Object.values(ZORVA_COMPANIES).find((c) => c.id === id);
}

/** The company's profile as the dispatch system hands it out with a user record. */
export function companyProfile(company: number): Record<string, string | number> {
  // An unknown company still gets a record, with an empty name.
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
  // The company profile is that of the asking company, since the profile's own company may be
  // null.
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
  // Zero, a negative number and text that is no number all fail this test and lead to the company
  // of the settings.
  if (appCompanyId > 0)
    return Object.values(ZORVA_COMPANIES).find((c) => c.idForBackupServer === appCompanyId);
  return (ZORVA_COMPANIES as Record<string, CompanyRow>)[settings.company];
}

// ---- the profile web services, in both reply forms ----

/** CheckProfileInfo's profile states. */
export const PROFILE_STATE = {
  DOES_NOT_EXIST: 1,
  EMAIL_DOES_NOT_MATCH: 2,
  HAS_THIS_DEVICE: 3,
  DOES_NOT_HAVE_THIS_DEVICE: 4,
} as const;

const json = (value: unknown) => JSON.stringify(value);
/**
 * Fields are told apart by position, so empty ones must be passed as '' and not left out.
 */
const text = (...fields: Array<string | number>) => fields.join('{');
/**
 * Case does not matter, and a missing e-mail is treated as an empty one, which equals only a
 * profile stored without an e-mail.
 */
const sameEmail = (p: SimProfile, email: string | null) =>
  p.email.toLowerCase() === (email ?? '').toLowerCase();
const hasDevice = (p: SimProfile, deviceId: string | null) =>
  !!deviceId && p.devices.some((d) => d.id === deviceId);

/** The last digits of the card on file, as the logon reports them; empty when there is none. */
function cardLast(ctx: SimContext, p: SimProfile): string {
  return cardOnFile(ctx, phoneOf(p))?.masked.slice(-4) ?? '';
}

/**
 * Devices, company and the verified flag stay out of what the JSON replies show.
 */
const publicProfile = (p: SimProfile) => ({ id: p.id, name: p.name, phone: phoneOf(p), email: p.email });

/**
 * With a length of 3, "2505550100" becomes "250" and "5550100". Joining the parts gives the input
 * back whatever the length, so a different split cannot make a profile unfindable by phone.
 */
function splitPhone(company: number, phone: string): Pick<SimProfile, 'areaCode' | 'phoneNumber'> {
  let length = 3;
  try {
    length = getPhoneAreacodeLen(company);
  } catch {
    /* a company without a phone format keeps the North American split */
  }
  return { areaCode: phone.slice(0, length), phoneNumber: phone.slice(length) };
}

/**
 * Missing parameters become empty strings; with an empty id, linkDevice then does nothing.
 */
function deviceOf(p: Params, model = 'strDeviceModel', platform = 'strDevicePlatform'): SimDevice {
  return { id: p.strDeviceID ?? '', model: p[model] ?? '', platform: p[platform] ?? '' };
}

function createNew(ctx: SimContext, p: Params): SimProfile {
  const company = Number(p.intZorvaCompany);
  const phone = p.strCustomerPhone ?? '';
  // The profile starts without devices and gets its first through linkDevice, which takes that
  // device away from any earlier owner. Passed in directly, it would belong to two profiles.
  const profile = addProfile(ctx, {
    name: p.strCustomerName ?? '',
    ...splitPhone(company, phone),
    email: p.strCustomerEmail ?? '',
    company,
    devices: [],
    verified: true,
  });
  linkDevice(ctx, profile, deviceOf(p));
  ctx.log(`profile ${profile.id} created for ${phone}`);
  return profile;
}

/** Adds this device to the profile, replacing registered device 1 or 2 when asked; false when no place is free. */
function admitDevice(ctx: SimContext, profile: SimProfile, device: SimDevice, replace: number): boolean {
  // A device already registered is let in before replacement is considered, so repeating a request
  // removes nothing.
  if (hasDevice(profile, device.id)) return true;
  if (replace === 1 || replace === 2) {
    // Positions count from 1: with devices A and B, replacing 1 leaves B, and the new device is
    // then added after it. When the named position is empty nothing is removed, and there is still
    // room for one more.
    if (profile.devices.length >= replace) profile.devices.splice(replace - 1, 1);
  } else if (profile.devices.length >= MAX_DEVICES) {
    return false;
  }
  linkDevice(ctx, profile, device);
  return true;
}

/**
 * Builds a new array, so a list taken earlier from profilesOf still contains the removed profile.
 */
function removeProfile(ctx: SimContext, profile: SimProfile): void {
  const s = store(ctx);
  s.profiles = s.profiles.filter((p) => p !== profile);
}

function checkProfileInfo(p: Params, ctx: SimContext): string {
  const profile = findProfileByPhone(ctx, Number(p.intZorvaCompany), p.strCustomerPhone ?? '');
  let profileState: number = PROFILE_STATE.DOES_NOT_EXIST;
  // The e-mail is compared before the device, so a wrong e-mail is reported even when the device
  // is registered.
  if (profile && !sameEmail(profile, p.strCustomerEmail)) profileState = PROFILE_STATE.EMAIL_DOES_NOT_MATCH;
  else if (profile && hasDevice(profile, p.strDeviceID)) profileState = PROFILE_STATE.HAS_THIS_DEVICE;
  else if (profile) profileState = PROFILE_STATE.DOES_NOT_HAVE_THIS_DEVICE;
  // One registered device leaves one open slot, and an unknown phone has both. The devices are
  // listed in stored order, which is the order that the numbers 1 and 2 refer to when a later
  // creation request replaces one.
  return json({
    result: 0,
    body: {
      profileState,
      numOpenDeviceSlots: profile ? Math.max(0, MAX_DEVICES - profile.devices.length) : MAX_DEVICES,
      profileDevices: (profile?.devices ?? []).map(({ model, platform }) => ({ model, platform })),
    },
  });
}

/**
 * Also serves a passenger who already has a profile: the device is added and the stored name stays
 * as it was. Result 0 is success, 2 a different e-mail, 4 no free place for the device.
 */
function createProfileV2(p: Params, ctx: SimContext): string {
  const company = Number(p.intZorvaCompany);
  const existing = findProfileByPhone(ctx, company, p.strCustomerPhone ?? '');
  if (existing && !sameEmail(existing, p.strCustomerEmail)) return json({ result: 2, body: null });
  // The device number counts only when the flag is exactly "true"; 0 asks admitDevice to use a
  // free place or refuse.
  const replace = p.boolDeleteDevice === 'true' ? Number(p.intDeviceToDelete) : 0;
  let profile = existing;
  if (!profile) profile = createNew(ctx, p);
  else if (!admitDevice(ctx, profile, deviceOf(p), replace)) return json({ result: 4, body: null });
  return json({ result: 0, body: { profile: publicProfile(profile), cardLast: cardLast(ctx, profile) } });
}

/** iTolvo's creation: 1 create, 5 drop the phone's earlier account and create anew, 7 replace a device. */
function createProfile(p: Params, ctx: SimContext): string {
  const company = Number(p.intZorvaCompany);
  const request = Number(p.intRequest);
  let profile = findProfileByPhone(ctx, company, p.strCustomerPhone ?? '');
  // A new profile without a card gives "0{0{{{none{" followed by the name; the two empty fields
  // keep the card and the name in their positions.
  const created = (q: SimProfile) => text(0, 0, '', '', cardLast(ctx, q) || 'none', q.name);
  if (request === 5) {
    // Removal has to come first: lookups return the earliest match, so an old profile left in the
    // list would hide the new one.
    if (profile) removeProfile(ctx, profile);
    return created(createNew(ctx, p));
  }
  // Without a profile, requests 1 and 7 both create one; any other number gets "1".
  if (!profile) return request === 1 || request === 7 ? created(createNew(ctx, p)) : text(1);
  if (!sameEmail(profile, p.strCustomerEmail)) return text(0, 5);
  // Request 1 from a registered device is answered "0{3", whereas request 7 from it goes on and
  // succeeds, since admitDevice accepts a device it knows.
  if (request === 1 && hasDevice(profile, p.strDeviceID)) return text(0, 3);
  const replace = request === 7 ? Number(p.intDeviceChange) : 0;
  if (!admitDevice(ctx, profile, deviceOf(p), replace)) {
    // Both devices exist here: admitDevice refuses only when no valid position was given and the
    // two places are taken.
    const [a, b] = profile.devices;
    return text(0, 4, a.model, b.model, '', '', a.platform, b.platform);
  }
  profile = findProfileByPhone(ctx, company, p.strCustomerPhone ?? '')!;
  return created(profile);
}

type LogonOutcome = { code: 'ok'; profile: SimProfile } | { code: 'unknown' } | { code: 'otherDevice' };

/**
 * Shared by both logon methods, which only translate the outcome. A missing profile and a wrong
 * e-mail give the same "unknown", so the reply does not tell which it was.
 */
function logon(p: Params, ctx: SimContext): LogonOutcome {
  const profile = findProfileByPhone(ctx, Number(p.intZorvaCompany), p.strCustomerPhone ?? '');
  if (!profile || !sameEmail(profile, p.strCustomerEmail)) return { code: 'unknown' };
  if (!hasDevice(profile, p.strDeviceID)) return { code: 'otherDevice' };
  return { code: 'ok', profile };
}

/**
 * Unknown becomes result 2 and another device 3; the plain form uses 1 and 2 in its second field
 * for the same outcomes.
 */
function logonCustomerV4(p: Params, ctx: SimContext): string {
  const outcome = logon(p, ctx);
  if (outcome.code === 'unknown') return json({ result: 2, body: null });
  if (outcome.code === 'otherDevice') return json({ result: 3, body: null });
  const { profile } = outcome;
  return json({
    result: 0,
    body: {
      profile: publicProfile(profile),
      cardLast: cardLast(ctx, profile),
      companyprofile: companyProfile(Number(p.intZorvaCompany)),
    },
  });
}

function logonCustomer(p: Params, ctx: SimContext): string {
  const outcome = logon(p, ctx);
  if (outcome.code === 'unknown') return text(0, 1);
  if (outcome.code === 'otherDevice') return text(0, 2);
  return text(0, 0, outcome.profile.name, cardLast(ctx, outcome.profile) || 'none');
}

/** Another profile of the company already has the phone. */
function phoneTaken(ctx: SimContext, company: number, phone: string, own: SimProfile): boolean {
  // Finding the profile being edited is no conflict, so saving with an unchanged phone is allowed.
  const holder = findProfileByPhone(ctx, company, phone);
  return !!holder && holder !== own;
}

/**
 * Only missing values keep the old ones; an empty string is taken as the new value. Callers must
 * have checked phoneTaken first, because nothing here prevents two profiles from sharing a number.
 */
function applyEdit(profile: SimProfile, company: number, p: Params): void {
  profile.name = p.strNewName ?? profile.name;
  // Both parts are set together, and even an unchanged phone is split anew by the asking company's
  // area code length.
  Object.assign(profile, splitPhone(company, p.strNewPhone ?? phoneOf(profile)));
  profile.email = p.strNewEmail ?? profile.email;
}

function editProfileV2(p: Params, ctx: SimContext): string {
  const company = Number(p.intZorvaCompany);
  // Found by id and not by phone; the id arrives as text, so the stored number is turned into text
  // for the comparison.
  const profile = store(ctx).profiles.find((q) => serves(q, company) && String(q.id) === p.intCustomerId);
  if (!profile) return json({ result: 1, body: null });
  if (phoneTaken(ctx, company, p.strNewPhone ?? '', profile)) return json({ result: 3, body: null });
  applyEdit(profile, company, p);
  return json({ result: 0, body: { profile: publicProfile(profile) } });
}

/**
 * Replies "0{1" when phone and e-mail fit no profile, "0{3" when the new phone belongs to another,
 * and "0{0" when saved.
 */
function editProfile(p: Params, ctx: SimContext): string {
  const company = Number(p.intZorvaCompany);
  const profile = findProfileByPhone(ctx, company, p.strCustomerPhone ?? '');
  if (!profile || !sameEmail(profile, p.strCustomerEmail)) return text(0, 1);
  if (phoneTaken(ctx, company, p.strNewPhone ?? '', profile)) return text(0, 3);
  applyEdit(profile, company, p);
  return text(0, 0);
}

/**
 * The reply is a bare "0" or "1". A profile open to every company is a single record, so deleting
 * it through one company removes it for all.
 */
function deleteAppUserAccount(p: Params, ctx: SimContext): string {
  const profile = findProfileByPhone(ctx, Number(p.intZorvaCompany), p.strCustomerPhone ?? '');
  if (!profile || !sameEmail(profile, p.strCustomerEmail)) return '1';
  removeProfile(ctx, profile);
  ctx.log(`profile ${profile.id} deleted`);
  return '0';
}

const CUSTOMER = ['intZorvaCompany', 'strCustomerName', 'strCustomerPhone', 'strCustomerEmail'];
/**
 * CreateProfile spells these out itself, because its request and device change parameters stand
 * between the id and the model.
 */
const DEVICE = ['strDeviceID', 'strDeviceModel', 'strDevicePlatform'];
const LOGON = [
  'intZorvaCompany',
  'strCustomerPhone',
  'strCustomerEmail',
  'strDeviceID',
  'strAppVersion',
  'strAppBuild',
  'strJSONConfig',
];

/**
 * The namespace is added to each entry by the map at the end, so a new entry needs only its name,
 * parameters and reply.
 */
const PROFILE_METHODS: SimMethod[] = [
  { name: 'CheckProfileInfo', params: [...CUSTOMER, ...DEVICE], reply: checkProfileInfo },
  {
    name: 'CreateProfileV2',
    params: [...CUSTOMER, ...DEVICE, 'boolDeleteDevice', 'intDeviceToDelete'],
    reply: createProfileV2,
  },
  {
    name: 'CreateProfile',
    params: [
      ...CUSTOMER,
      'strDeviceID',
      'intRequest',
      'intDeviceChange',
      'strDeviceModel',
      'strDevicePlatform',
    ],
    reply: createProfile,
  },
  { name: 'LogonCustomerV4', params: LOGON, reply: logonCustomerV4 },
  { name: 'LogonCustomer', params: LOGON, reply: logonCustomer },
  {
    name: 'EditProfileV2',
    params: ['intZorvaCompany', 'intCustomerId', 'strNewName', 'strNewPhone', 'strNewEmail'],
    reply: editProfileV2,
  },
  {
    name: 'EditProfile',
    params: [...CUSTOMER, 'strNewName', 'strNewPhone', 'strNewEmail'],
    reply: editProfile,
  },
  {
    name: 'DeleteAppUserAccount',
    params: ['intZorvaCompany', 'strCustomerPhone', 'strCustomerEmail'],
    reply: deleteAppUserAccount,
  },
].map((m) => ({ ...m, ns: DISPATCH_NS }));

// ---- control of the profiles for tests ----

/** The PIN of the last verification SMS sent to a number, matched on its national digits. */
export function lastPinSentTo(ctx: SimContext, phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '');
  // Every string ends with the empty string, so without this check a phone with no digits would
  // match every message.
  if (digits === '') return undefined;
  // Comparing only the ends lets "2505550100" match a message sent to the same number with a
  // country code, stored as 12505550100.
  const sent = smsOutbox(ctx).filter((sms) => sms.number.replace(/\D/g, '').endsWith(digits));
  const last = sent[sent.length - 1];
  // The PIN is the four digits before " - " at the start of the message. When the latest message
  // has another form the result is undefined, even if an earlier one held a PIN.
  return last && /^(\d{4}) - /.exec(last.message)?.[1];
}

export function seedProfile(ctx: SimContext, input: Record<string, unknown>): SimProfile {
  // Counts only non-empty strings as given, so a phone sent as a JSON number is refused below.
  const given = (key: string) =>
    typeof input[key] === 'string' && input[key] !== '' ? (input[key] as string) : undefined;
  const phone = given('phone');
  const email = given('email');
  if (!phone || !/^\d+$/.test(phone) || !email)
    throw new BadRequest('a profile needs a phone of digits and an e-mail');
  const company = typeof input.company === 'number' ? input.company : null;
  const devices = Array.isArray(input.devices) ? input.devices : [];
  if (devices.length > MAX_DEVICES) throw new BadRequest(`a profile holds at most ${MAX_DEVICES} devices`);
  // Without a company the search uses 0, which finds the profiles open to every company. A match
  // is removed, so seeding the same phone again replaces the passenger instead of adding a second
  // one behind the first.
  const existing = findProfileByPhone(ctx, company ?? 0, phone);
  if (existing) removeProfile(ctx, existing);
  const profile = addProfile(ctx, {
    name: given('name') ?? 'Sam Seeded',
    ...splitPhone(company ?? settingsCompanyId(), phone),
    email,
    company,
    devices: devices.map((d, i) => {
      // An empty object stands in for a null entry, which then gets a numbered id such as
      // SEEDED-DEVICE-1 and blank model and platform.
      const r = (d ?? {}) as Record<string, unknown>;
      return {
        id: String(r.id ?? `SEEDED-DEVICE-${i + 1}`),
        model: String(r.model ?? ''),
        platform: String(r.platform ?? ''),
      };
    }),
    verified: true,
  });
  const card = given('card');
  if (card) {
    const billing = { street: '', city: '', postCode: '', country: '', province: '' };
    // Filed under the same phone that cardLast looks up, so a logon for this profile reports the
    // last four characters of the masked number.
    putCardOnFile(ctx, {
      phone,
      email,
      holder: profile.name,
      masked: maskCardNumber(card),
      billing,
      registeredAt: ctx.now(),
    });
  }
  return profile;
}

/**
 * Gives 0 when the settings name a company that is not in the table.
 */
function settingsCompanyId(): number {
  return (ZORVA_COMPANIES as Record<string, CompanyRow>)[settings.company]?.id ?? 0;
}

const PROFILE_CONTROL = {
  method: 'POST' as const,
  path: /^\/__profiles\/(seed|pin|list)$/,
  handle(
    _req: unknown,
    res: Parameters<typeof sendJson>[0],
    ctx: SimContext,
    match: RegExpMatchArray,
    body: string,
  ) {
    const input = jsonObject(body);
    switch (match[1]) {
      case 'seed':
        return sendJson(res, 200, { profile: seedProfile(ctx, input) });
      case 'pin': {
        const pin = lastPinSentTo(ctx, String(input.phone ?? ''));
        return pin
          ? sendJson(res, 200, { pin })
          : sendJson(res, 404, { error: 'no verification SMS sent to that number' });
      }
      // The path admits only seed, pin and list, so this branch is the list.
      default:
        return sendJson(res, 200, { profiles: profilesOf(ctx) });
    }
  },
};

export const profiles: SimModule = {
  routes: [PROFILE_CONTROL],
  methods: [
    ...PROFILE_METHODS,
    {
      name: 'GetAppJSONConfig',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strDeviceID'],
      reply(p, ctx) {
        const company = Number(p.intZorvaCompany);
        // "201" covers both the switched-on failure and an unknown company, and is tested before
        // the device, so "101" means the store could be read but no profile has that device.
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
        // Only the passenger app is known; any other app number, like an unknown company, gets an
        // empty reply. Otherwise the first field is this instance's origin with the company's
        // service name, and the second is the same host and port without the scheme.
        const company =
          Number(p.intApp) === PASSENGER_APP ? discoveredCompany(Number(p.intAppCompanyID)) : undefined;
        if (!company) return '';
        // Field 2 is the signaling server, which shares this instance's port.
        return `${ctx.origin}/${getConfigServiceName(company.id)}{${ctx.origin.replace(/^https?:\/\//, '')}`;
      },
    },
  ],
};
