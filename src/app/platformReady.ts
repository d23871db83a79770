/**
 * The start-up steps that run once the platform reports ready, in their order. Each step
 * is guarded: a failing step shows "ERROR: " with its text and the later steps still run,
 * so the splash screen is always hidden and the app stays usable.
 */
import { configJSON, STRINGS } from '../config';
import { AppInformation } from '../model';
import {
  $localstorage,
  appChrome,
  blockingAlert,
  device,
  loadDeviceFacts,
  type AppChromeLayer,
  type DeviceFacts,
  type KeyValueStore,
} from '../platform';
import {
  INFORMATION_COLUMN,
  LocalSQLite,
  PrivacyPolicy,
  rootScope,
  ServerService,
  startPositionWatch,
  USER_TABLE,
  USER_TABLE_COLUMNS,
  type LocalSQLiteService,
  type RootScope,
} from '../services';

export type Step = readonly [name: string, run: () => void | Promise<void>];

export interface PlatformReadyDeps {
  chrome?: AppChromeLayer;
  device?: DeviceFacts;
  loadDevice?: () => Promise<unknown>;
  store?: KeyValueStore;
  sqlite?: Pick<LocalSQLiteService, 'initDB' | 'createTableForDB' | 'retrieveFromDB'>;
  server?: Pick<
    typeof ServerService,
    'getServerStatus' | 'getHostIPAddress' | 'getAppJSONConfig' | 'requestObjects'
  >;
  privacy?: { checkForUpdatedPrivacyPolicy(): Promise<void> };
  scope?: RootScope;
  positionWatch?: () => void;
  mandatoryDestination?: () => void;
  /** The page's body and root view, which take the device classes. */
  views?: () => Element[];
  alert?: (text: string) => void;
  /** Run once between the first qualifying GetServerStatus and GetAppWebService completion. */
  startUpWebServices: () => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The four user fields that the stored record keeps when it is rebuilt from the SQLite copy. */
function userFields(text: string): Record<string, unknown> | null {
  try {
    const record = JSON.parse(text) as unknown;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const { id, name, phone, email } = record as Record<string, unknown>;
    return { id, name, phone, email };
  } catch {
    return null;
  }
}

function userRecordReadable(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Asks the back end for its copy of the user; settles when that request has ended. */
function askBackEndForUser(server: NonNullable<PlatformReadyDeps['server']>): Promise<void> {
  const ws = server.requestObjects.getAppJSONConfig;
  return new Promise<void>((resolve) => {
    const earlier = ws.onCallWebServiceDone;
    ws.onCallWebServiceDone = (...args: unknown[]) => {
      ws.onCallWebServiceDone = earlier;
      (earlier as ((...a: unknown[]) => void) | undefined)?.(...args);
      resolve();
    };
    server.getAppJSONConfig();
    if (!ws.isRequestInProgress()) {
      ws.onCallWebServiceDone = earlier;
      resolve();
    }
  });
}

/** The device classes that the page styles use. */
export function deviceClasses(facts: DeviceFacts): string[] {
  const model = facts.model ?? '';
  if (facts.platform === 'iOS') {
    const notch = ['iPhone10', 'iPhone11', 'iPhone12', 'x86_64'].some((m) => model.includes(m));
    return notch ? ['ios', 'iphone-x'] : ['ios'];
  }
  if (facts.platform === 'Android') return model.includes('SM') ? ['android', 'samsung'] : ['android'];
  return [];
}

export function platformReadySteps(deps: PlatformReadyDeps): Step[] {
  const chrome = deps.chrome ?? appChrome;
  const facts = deps.device ?? device;
  const store = deps.store ?? $localstorage;
  const sqlite = deps.sqlite ?? LocalSQLite;
  const server = deps.server ?? ServerService;
  const privacy = deps.privacy ?? PrivacyPolicy;
  const scope = deps.scope ?? rootScope;
  const views =
    deps.views ??
    (() =>
      [document.body as Element, document.querySelector('ion-app')].filter((v): v is Element => v !== null));
  const notAndroid = () => facts.platform !== 'Android';

  return [
    ['position watch', deps.positionWatch ?? startPositionWatch],
    // Everything below (push registration, activity records, the classes) reads the device facts.
    ['device facts', async () => void (await (deps.loadDevice ?? loadDeviceFacts)())],
    [
      'app information',
      () => {
        chrome.appInfo().then(
          (info) => {
            AppInformation.Name = info.name;
            AppInformation.VersionNumber = info.version;
            const code = Number(info.build);
            if (Number.isFinite(code)) AppInformation.VersionCode = code;
          },
          (e: unknown) =>
            console.log(`app information: ${errorText(e)}; keeping ${AppInformation.VersionNumber}`),
        );
      },
    ],
    ['mandatory destination', deps.mandatoryDestination ?? (() => undefined)],
    ['texts', () => void (scope.STRINGS = STRINGS)],
    [
      'privacy policy',
      () => {
        try {
          privacy
            .checkForUpdatedPrivacyPolicy()
            .catch((e: unknown) => console.error('privacy-policy check failed', e));
        } catch (e) {
          console.error('privacy-policy check failed at once', e);
          store.set('privacyPolicyAgree', 'false');
        }
      },
    ],
    [
      'user table',
      async () => {
        await sqlite.initDB();
        await sqlite.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
      },
    ],
    [
      'stored user',
      async () => {
        const stored = store.get('user');
        if (!stored || userRecordReadable(stored)) return;
        console.log('the stored user cannot be read; rebuilding it from the local copy');
        let copy = await sqlite.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE);
        if (!copy) {
          await askBackEndForUser(server);
          copy = await sqlite.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE);
        }
        const fields = copy ? userFields(copy) : null;
        if (fields) store.setObject('user', fields);
      },
    ],
    ['server status', () => server.getServerStatus(deps.startUpWebServices)],
    ['web-service address', () => server.getHostIPAddress(deps.startUpWebServices)],
    ['credit card entry', () => void (scope.creditCardEnabled = configJSON.creditCardEnabled === true)],
    [
      'keyboard',
      async () => {
        if (!chrome.keyboardAvailable()) return;
        await chrome.hideAccessoryBar();
        await chrome.disableKeyboardScroll();
        if (notAndroid() && chrome.statusBarAvailable()) await chrome.overlayStatusBar();
      },
    ],
    [
      'status bar',
      async () => {
        if (!chrome.statusBarAvailable()) return;
        if (notAndroid()) await chrome.overlayStatusBar();
        await chrome.styleStatusBarDefault();
        await chrome.styleStatusBarLightContent();
        const colour = getComputedStyle(document.body).getPropertyValue('--status-bar-colour').trim();
        // A bar that cannot take the colour keeps its own.
        await chrome.colourStatusBar(colour).catch(() => undefined);
      },
    ],
    ['title', () => void (scope.title = configJSON.appTitle)],
    [
      'splash screen',
      () =>
        chrome.hideSplash().catch((e: unknown) => console.error('the splash screen could not be hidden', e)),
    ],
    [
      'device classes',
      () => {
        const classes = deviceClasses(facts);
        for (const view of views()) view.classList.add(...classes);
      },
    ],
  ];
}

/** Runs the steps in order; a failing one is shown and the rest still run. */
export async function runSteps(steps: Step[], alert: (text: string) => void = blockingAlert): Promise<void> {
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (e) {
      console.error(`platform-ready step "${name}" failed`, e);
      alert('ERROR: ' + errorText(e));
    }
  }
}
