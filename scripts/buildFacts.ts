/**
 * Prints, as the last line of its output, what a build of the company in VITE_COMPANY with
 * this environment reaches: its back end's origin, whether that is the simulated back end,
 * and the hosts it reaches over plain http://. The build's stamp and the phone project's
 * network rules are made from these facts, so both read the settings exactly as the app does.
 * Run it with the build's environment (`.env.<mode>` as Vite loads it); see buildStamp.ts.
 */
import type { BuildFacts } from './buildStamp';

const { configJSON } = await import('../src/config/configJSON');
const { settings } = await import('../src/config/settings');
const servers = await import('../src/config/lookups/servers');

const id = configJSON.intZorvaCompany;

/** Every server address of the method catalogue, whatever its nesting. */
function serverAddresses(node: unknown): string[] {
  if (!node || typeof node !== 'object') return [];
  const own = (node as { serverIp?: unknown }).serverIp;
  if (typeof own === 'string') return [servers.withScheme(own)];
  return Object.values(node).flatMap(serverAddresses);
}

const backup = servers.getBackupServerIp(id);
const routes = servers.getRoutingServiceUrls();
const addresses = [
  ...serverAddresses(configJSON.webServices),
  ...(backup ? [servers.withScheme(backup)] : []),
  configJSON.defaultMapTileServer,
  ...(backup ? [servers.getDefaultMapTileServer(id, true)] : []),
  routes.primary,
  routes.secondary,
  // Only companies with the iTolvo service use the signaling server and take driver calls.
  ...(configJSON.iTolvoServiceEnabled ? [configJSON.socketIoAddress, servers.getRingtoneUrl()] : []),
  settings.simOrigin || settings.arrivalSoundOrigin,
  ...Object.values(servers.getPrivacyPolicyAddresses()),
  ...Object.values(servers.getReportEndpoints()),
  settings.simOrigin || settings.geocoderUrl,
  settings.simOrigin || settings.placeSearchUrl,
];

const plainHosts = [
  ...new Set(addresses.filter((a) => a.startsWith('http://')).map((a) => new URL(a).hostname)),
].sort();

const facts: BuildFacts = {
  company: settings.company,
  backEnd: new URL(servers.withScheme(servers.getServerIp(id))).origin,
  simulated: settings.simOrigin !== '',
  plainHosts,
};
console.log(JSON.stringify(facts));
