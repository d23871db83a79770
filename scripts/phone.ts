/**
 * `npm run phone -- <COMPANY> android|ios [--no-build]`: the company's own phone project.
 *
 * 1. A production build of the company (skipped with `--no-build`, which packages the
 *    build already in dist/), stamped with dist/build.json.
 * 2. The stamp is checked: dist/ must hold a production build of this company that talks
 *    to its production back end, never the sim build; otherwise the command stops and says why.
 * 3. android/ or ios/ is made afresh with `cap add`, so no earlier company's identifiers,
 *    name, scheme or icons can stay behind: the app id (applicationId, namespace, bundle
 *    identifier, URL scheme) and name come from src/config/companies.json, the icons and
 *    splash from Capacitor's copy hook (scripts/phoneArt.ts).
 * 4. The permissions, usage texts, network rules and push set-up are added (phoneNative.ts);
 *    a push file the company provides is copied in when it is there, and named when not.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import companies from '../src/config/companies.json';
import { buildFacts, stampProblem, type BuildFacts } from './buildStamp';
import { editAndroidProject, editIosProject, type PhoneIdentity } from './phoneNative';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const root = process.cwd();
const USAGE = 'Usage: npm run phone -- <COMPANY> android|ios [--no-build]';

function stop(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0)
    stop(`\`${command} ${args.join(' ')}\` failed (exit ${result.status ?? 'signal'}).`);
}

function readArguments(): { company: keyof typeof companies; platform: Platform; build: boolean } {
  const args = process.argv.slice(2);
  const [company, platform] = args.filter((a) => !a.startsWith('--'));
  if (!company || !platform) stop(USAGE);
  if (!(company in companies))
    stop(`Unknown company "${company}": use one of ${Object.keys(companies).join(', ')}.\n${USAGE}`);
  if (!PLATFORMS.includes(platform as Platform)) stop(`Unknown platform "${platform}".\n${USAGE}`);
  return {
    company: company as keyof typeof companies,
    platform: platform as Platform,
    build: !args.includes('--no-build'),
  };
}

/** Android's push needs the company's Firebase file; it must name this app. */
function androidPush(identity: PhoneIdentity): void {
  const source = join('phone', identity.company, 'google-services.json');
  const target = join('android', 'app', 'google-services.json');
  if (!existsSync(join(root, source))) {
    console.warn(
      `Push notices: no ${source}. Put ${identity.company}'s Firebase file (google-services.json for ` +
        `${identity.appId}) there and run this again; it goes to ${target}. Built without push.`,
    );
    return;
  }
  if (!readFileSync(join(root, source), 'utf8').includes(`"${identity.appId}"`)) {
    console.warn(
      `Push notices: ${source} is not for ${identity.appId}, so it was left out. Built without push.`,
    );
    return;
  }
  copyFileSync(join(root, source), join(root, target));
  console.log(`Push notices: ${source} copied to ${target}.`);
}

function iosPush(identity: PhoneIdentity): void {
  console.warn(
    `Push notices: the project carries the Push Notifications capability (aps-environment). ` +
      `Signing needs ${identity.company}'s Apple team with Push enabled for ${identity.appId}, and ` +
      `the APNs key (.p8) of that team goes to the server that sends the notices, not into the app.`,
  );
}

const { company, platform, build } = readArguments();
const row = companies[company];
const identity: PhoneIdentity = { company, appId: row.appId, appName: row.longName };
const env = { ...process.env, VITE_COMPANY: company };

const facts: BuildFacts = buildFacts(company, 'production', root);
if (facts.simulated) stop(`Refused: ${stampProblem(join(root, 'dist'), facts, root)}.`);
if (build) {
  console.log(`Building ${company} for phones (production, back end ${facts.backEnd})...`);
  run('npm', ['run', '--silent', 'build', '--', '--mode', 'production', '--logLevel', 'warn'], env);
}
const problem = stampProblem(join(root, 'dist'), facts, root);
if (problem) stop(`Refused: ${problem}.\nBuild and package it with: npm run phone -- ${company} ${platform}`);

if (existsSync(join(root, platform))) {
  console.log(`Removing the ${platform}/ project of the last build, so that nothing of it stays behind.`);
  rmSync(join(root, platform), { recursive: true, force: true });
}
run('npx', ['cap', 'add', platform], env);
if (platform === 'android') {
  editAndroidProject(join(root, 'android'), facts.plainHosts);
  androidPush(identity);
} else {
  editIosProject(join(root, 'ios'), identity, facts.plainHosts);
  iosPush(identity);
}

console.log(
  `\n${platform}/ is ${identity.appName} (${identity.appId}), from the production build of ${company}.\n` +
    (platform === 'android'
      ? 'Compile it where the Android SDK is: npx cap open android, or cd android && ./gradlew assembleRelease'
      : 'Compile it on a Mac with Xcode and CocoaPods: cd ios/App && pod install, then npx cap open ios'),
);
