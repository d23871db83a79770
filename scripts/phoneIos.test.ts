/*
 * Runs the phone command for iOS in a copy of the project, for two companies in turn, and reads
 * back the Xcode project it made. The second run must leave no trace of the first company. The
 * last test makes no project itself: it checks the files and the console output left by the second
 * run, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import companies from '../src/config/companies.json';
import { makePhoneCopy, type PhoneCopy } from '../test-support/phoneProject';
import { iosUsageTexts } from './phoneNative';

const APP = 'ios/App/App';
let copy: PhoneCopy;
/**
 * Output of the latest successful run, kept so that the last test can check the push message
 * without another slow run.
 */
let lastOutput = '';

beforeAll(() => {
  copy = makePhoneCopy();
});
afterAll(() => copy.remove());

/** The value of a key at the top of Info.plist. */
function plistValue(plist: string, key: string): string | undefined {
  // Takes the first string that directly follows the key. It gives undefined when the key is
  // missing or its value is not a string, and it does not decode XML entities.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('npm run phone -- <COMPANY> ios', () => {
  it.each([
    ['ZANDREL', 'KESTRANE'],
    ['KESTRANE', 'ZANDREL'],
  ] as const)(
    "makes %s's own Xcode project, with nothing of %s's",
    async (company, other) => {
      const { appId, longName } = companies[company];
      const { code, output } = await copy.phone(company, 'ios');
      expect(code, output).toBe(0);
      lastOutput = output;

      const project = copy.read('ios/App/App.xcodeproj/project.pbxproj');
      // With the g flag match returns each setting in the file, so this fails if one keeps an old
      // id or if their number changes from two.
      expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
        `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
        `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      ]);
      expect(plistValue(copy.read(`${APP}/Info.plist`), 'CFBundleDisplayName')).toBe(longName);
      expect(JSON.parse(copy.read(`${APP}/capacitor.config.json`))).toMatchObject({
        appId,
        appName: longName,
      });
      expect(JSON.parse(copy.read(`${APP}/public/build.json`))).toMatchObject({
        company,
        mode: 'production',
      });
      for (const image of ['AppIcon.appiconset/AppIcon-512@2x.png', 'Splash.imageset/splash-2732x2732.png']) {
        // Checked both ways: the image must match this company's art and must not match the
        // other's, so a comparison that accepts everything would fail too.
        expect(copy.isArtOf(`${APP}/Assets.xcassets/${image}`, company), image).toBe(true);
        expect(copy.isArtOf(`${APP}/Assets.xcassets/${image}`, other), image).toBe(false);
      }
      // The counterpart of the empty search below: it shows that the search really finds a name in
      // these files.
      expect(copy.filesNaming('ios', company)).toEqual(
        expect.arrayContaining([
          'ios/App/App.xcodeproj/project.pbxproj',
          `${APP}/Info.plist`,
          `${APP}/capacitor.config.json`,
        ]),
      );
      expect(copy.filesNaming('ios', other)).toEqual([]);
      // CocoaPods brings the TCP plugin in with the others, once pod install runs on a Mac.
      expect(copy.read('ios/App/Podfile')).toContain("pod 'CapacitorTcpSocket'");
    },
    60_000,
  );

  it('asks with usage texts, allows the plain-http services and carries the push capability', () => {
    // KESTRANE's project, the last made.
    const plist = copy.read(`${APP}/Info.plist`);
    for (const [key, text] of Object.entries(iosUsageTexts('Kestrane Vede'))) {
      // Direct comparison works because these texts hold no &, <, > or quotes, so escaping them
      // for the plist changes nothing.
      expect(plistValue(plist, key)).toBe(text);
      expect(text).toContain('Kestrane Vede');
    }
    // The keys do not depend on the name, so any will do. The list is exact: one permission text
    // more or fewer fails here.
    expect(Object.keys(iosUsageTexts('x'))).toEqual([
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
    ]);
    // IP-address services (signaling, the route server) need arbitrary loads; named hosts get exceptions.
    expect(plist).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/,
    );
    expect(plist).toMatch(
      /<key>sounds\.example\.com<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
    expect(plist).not.toContain('vessmar.example.com');

    expect(copy.read(`${APP}/App.entitlements`)).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    // One entitlement line for each INFOPLIST_FILE line, in Debug and Release. With only one, the
    // other configuration would be signed without the push capability.
    expect(
      copy
        .read('ios/App/App.xcodeproj/project.pbxproj')
        .match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g),
    ).toHaveLength(2);
    // Both callbacks are needed: the first hands the device token to the push plugin, the second
    // the failure, so the app hears about either outcome.
    const delegate = copy.read(`${APP}/AppDelegate.swift`);
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
    expect(lastOutput).toMatch(/APNs key \(\.p8\).*goes to the server that sends the notices/);
  });
});
