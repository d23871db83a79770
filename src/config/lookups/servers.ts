import { settings, type Settings } from '../settings';
import { ZORVA_COMPANIES } from '../companies';
import { BUILD_SWITCHES, type BuildSwitches } from './buildSwitches';
import { lookup, lookupOr, noCaseText, platformAlert, type Cases } from './cases';

type ServerSetting = {
  [K in keyof Settings]: K extends `server${string}` ? K : never;
}[keyof Settings];

const PRIMARY: Cases<ServerSetting> = [
  [['QUELBY'], 'serverQuelby'],
  [['DRAVON', 'WEXMOOR', 'MORVANE', 'TROSK', 'WOLLARY', 'PYXTON'], 'serverMakerShared'],
  [['PELLWICK_VEDE'], 'serverPellwick'],
  [['BRENVIK'], 'serverBrenvik'],
  [['FENRASK', 'VORSLEY', 'QUARNBY', 'ULMBREY'], 'serverTeskeld'],
  [['CORVITH'], 'serverCorvith'],
  [['TAMSILL'], 'serverTamsill'],
  [['KESTRANE', 'VESSMAR', 'PLIMORY', 'BRACKEL', 'TOVRETH_MIRAVEL'], 'serverVessmar'],
  [['ZANDREL'], 'serverZandrel'],
  [['GORLANE'], 'serverGorlane'],
  [['AMBRISK'], 'serverAmbrisk'],
  [['LOTHWEN_MIRAVEL', 'HALVARD'], 'serverRostik'],
];

const BACKUP: Cases<ServerSetting> = [
  [['QUELBY'], 'serverQuelbyBackup'],
  [['CORVITH'], 'serverCorvithBackup'],
];

/** In the simulated build every outside address is the simulated back end's one origin. */
function primaryAddress(setting: ServerSetting): string {
  return settings.simOrigin || settings[setting];
}

/** A second simulated instance may play the backup server; without one the backup is the same origin. */
function backupAddress(setting: ServerSetting): string {
  if (!settings.simOrigin) return settings[setting];
  return settings.simBackupOrigin || settings.simOrigin;
}

const corvithSwapped = (id: number, switches: BuildSwitches) =>
  switches.testing_corvith_sim && id === ZORVA_COMPANIES.CORVITH.id;

/** The company's primary dispatch server address. */
export function getServerIp(intZorvaCompany: number, switches: BuildSwitches = BUILD_SWITCHES): string {
  if (corvithSwapped(intZorvaCompany, switches)) return backupAddress('serverCorvithBackup');
  return primaryAddress(lookup('getServerIp', intZorvaCompany, PRIMARY));
}

/** The company's backup dispatch server address, or "" when it has none. */
export function getBackupServerIp(intZorvaCompany: number, switches: BuildSwitches = BUILD_SWITCHES): string {
  if (corvithSwapped(intZorvaCompany, switches)) return primaryAddress('serverCorvith');
  const setting = lookupOr<ServerSetting | ''>(intZorvaCompany, BACKUP, '');
  return setting ? backupAddress(setting) : '';
}

/** The signaling server: CORVITH's own, the shared one for every other id. */
export function getSocketIoAddress(intZorvaCompany: number): string {
  if (settings.simOrigin) return settings.simOrigin;
  return lookupOr(intZorvaCompany, [[['CORVITH'], settings.signalingCorvith]], settings.signalingShared);
}

/** Where the simulated back end serves the ringing driver call's sound. */
export const SIM_RINGTONE_PATH = '/mm/ringtone.wav';

/** The ringing driver call's sound; the simulated back end serves its own. */
export function getRingtoneUrl(): string {
  if (settings.simOrigin) return `${settings.simOrigin.replace(/\/$/, '')}${SIM_RINGTONE_PATH}`;
  return settings.ringtoneUrl;
}

/**
 * The driver call's STUN and TURN servers. The simulated build has none: both ends of its
 * calls run on this machine and meet on their own addresses.
 */
export function getCallIceServers(): RTCIceServer[] {
  if (settings.simOrigin) return [];
  return [
    { urls: settings.stunServer },
    { urls: settings.turnServer, username: settings.turnUserName, credential: settings.turnPassword },
  ];
}

export function getCurrency(intZorvaCompany: number): string {
  return lookupOr(
    intZorvaCompany,
    [[['WEXMOOR', 'MORVANE', 'TROSK', 'DRAVON', 'WOLLARY', 'PYXTON', 'BRENVIK'], 'AUD']],
    'CAD',
  );
}

/** The service path for a company without a path of its own, chosen by the build switches. */
export function getDefaultOrSpecialCaseConfigServiceName(switches: BuildSwitches = BUILD_SWITCHES): string {
  if (!switches.ADVANCED_BOOL) return 'ZRV-BookTaxiServiceTestYMH/Service1.asmx';
  if (switches.BOOL_V3) return 'ZRV-BookTaxiServiceV3/Service1.asmx';
  if (switches.BOOL_TEST) return 'ZRV-BookTaxiServiceTest/Service1.asmx';
  return 'ZRV-BookTaxiService/Service1.asmx';
}

const SERVICE_PATHS: Cases<string> = [
  [['QUELBY', 'ZANDREL'], 'ZRV-BookTaxiServiceYMH/Service1.asmx'],
  [['FENRASK'], 'ZRV-BookTaxiService-Fenrask/Service1.asmx'],
  [['CORVITH'], 'ZRV-BookTaxiServiceTestYMH/Service1.asmx'],
  [['TAMSILL'], 'ZRV-BookTaxiService-Tamsill/Service1.asmx'],
  [['PLIMORY'], 'ZRV-BookTaxiService-Plimory/Service1.asmx'],
  [['GORLANE'], 'ZRV-BookTaxiService-Gorlane-V2/Service1.asmx'],
  [['AMBRISK'], 'ZRV-BookTaxiServiceAmbrisk/Service1.asmx'],
  [['KESTRANE'], 'ZRV-iTolvoServiceKestrane/Service1.asmx'],
  [['VORSLEY'], 'ZRV-BookTaxiService-Vorsley/Service1.asmx'],
  [['QUARNBY'], 'ZRV-BookTaxiService-Quarnby/Service1.asmx'],
  [['LOTHWEN_MIRAVEL'], 'ZRV-BookTaxiService-Miravel/Service1.asmx'],
  [['HALVARD'], 'ZRV-BookTaxiService-Halvard/Service1.asmx'],
  [['WOLLARY'], 'ZRV-BookTaxiService-Wollary/Service1.asmx'],
  [['PYXTON'], 'ZRV-BookTaxiService-Pyxton/Service1.asmx'],
  [['BRACKEL'], 'ZRV-BookTaxiService-Brackel/Service1.asmx'],
  [['TOVRETH_MIRAVEL'], 'ZRV-BookTaxiService-MIRAVELTOV/Service1.asmx'],
  [['ULMBREY'], 'ZRV-BookTaxiService-Ulmbrey/Service1.asmx'],
];

/** The company's ASMX service path (no leading "/"). */
export function getConfigServiceName(
  intZorvaCompany: number,
  switches: BuildSwitches = BUILD_SWITCHES,
): string {
  return lookupOr(intZorvaCompany, SERVICE_PATHS, getDefaultOrSpecialCaseConfigServiceName(switches));
}

/** An address that carries its scheme is used unchanged; any other is reached over http. */
export function withScheme(address: string): string {
  return address.includes('https://') || address.includes('http://') ? address : `http://${address}`;
}

let readUsingBackupIP: () => boolean = () => false;

/** The request layer, once set up, lets the tile lookup read whether the backup server is in use. */
export function registerBackupIPReader(reader: () => boolean): void {
  readUsingBackupIP = reader;
}

const TILES = '/MapTiles/{z}/{x}/{y}.png';

/** The company's map-tile URL template, from the backup server while that is in use. */
export function getDefaultMapTileServer(
  intZorvaCompany: number,
  usingBackupIP: boolean = readUsingBackupIP(),
  switches: BuildSwitches = BUILD_SWITCHES,
): string {
  const hasTiles = lookupOr(intZorvaCompany, [[['DRAVON', 'WEXMOOR', 'BRENVIK', 'VESSMAR'], false]], true);
  const known = lookupOr<ServerSetting | undefined>(intZorvaCompany, PRIMARY, undefined) !== undefined;
  if (!hasTiles || !known) {
    platformAlert(
      `${noCaseText('getDefaultMapTileServer', intZorvaCompany)}\n App will default to CORVITH for map tiles. ` +
        'Please put a proper handle case for this company.',
    );
    return withScheme(getServerIp(ZORVA_COMPANIES.CORVITH.id, switches) + TILES);
  }
  const backup = usingBackupIP ? getBackupServerIp(intZorvaCompany, switches) : '';
  return withScheme((backup || getServerIp(intZorvaCompany, switches)) + TILES);
}

/** The maker's web host (discovery and connection test): a bare host name, or the simulated origin. */
export function getMakerWebHost(): string {
  return settings.simOrigin || settings.makerWebHost;
}

/** Base addresses of the primary and secondary OSRM v1 route services. */
export function getRoutingServiceUrls(): { primary: string; secondary: string } {
  // The simulated back end plays both services on its origin; the secondary under a path of its own.
  if (settings.simOrigin)
    return {
      primary: `${settings.simOrigin}/route/v1`,
      secondary: `${settings.simOrigin}/secondary/route/v1`,
    };
  return {
    primary: `http://${settings.routeServerIp}:4000/route/v1`,
    secondary: `http://${settings.makerWebHost}:5000/route/v1`,
  };
}

/** The paths under which the simulated back end plays the maker's policy page and report service. */
export const SIM_PATHS = Object.freeze({
  policyPage: '/privacy/policy.html',
  policyText: '/privacy/policy.txt',
  report: '/report/BugService/Service1.asmx/SendReport',
  logUpload: '/logupload/BugService/Service1.asmx/SendReport',
});

const simAddress = (path: string) => `${settings.simOrigin.replace(/\/$/, '')}${path}`;

/** The privacy policy's page (with its version marker) and plain text. */
export function getPrivacyPolicyAddresses(): { page: string; text: string } {
  if (settings.simOrigin)
    return { page: simAddress(SIM_PATHS.policyPage), text: simAddress(SIM_PATHS.policyText) };
  return { page: settings.privacyPolicyPageUrl, text: settings.privacyPolicyTextUrl };
}

/**
 * The bug-report service's two endpoints. They share one path; on the one simulated origin
 * each gets a prefix of its own, so the simulated service can tell them apart.
 */
export function getReportEndpoints(): { report: string; logUpload: string } {
  if (settings.simOrigin)
    return { report: simAddress(SIM_PATHS.report), logUpload: simAddress(SIM_PATHS.logUpload) };
  return { report: settings.reportEndpoint, logUpload: settings.logUploadEndpoint };
}
