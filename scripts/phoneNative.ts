/**
 * What the phone command adds to the native projects that `cap add` makes from Capacitor's
 * templates: the permissions and usage texts the plugins document, the network rules for
 * the company's plain-http services, and on iOS the push capability. Each edit finds its
 * place by a line of the template and stops when the template no longer has it, so a new
 * Capacitor template cannot silently lose a permission.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface PhoneIdentity {
  company: string;
  appId: string;
  appName: string;
}

/** Android permissions beyond the template's INTERNET, and whom they serve. */
export const ANDROID_PERMISSIONS = [
  // @capacitor/geolocation: the pickup point and the passenger's position.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // The driver call's microphone in the WebView.
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Push notices on Android 13 and later (declared here too, whatever the merged manifest brings).
  'android.permission.POST_NOTIFICATIONS',
];

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Replaces the one place `anchor` marks, or stops the build naming what the template lacks. */
function insertAt(
  text: string,
  anchor: string | RegExp,
  insert: (found: string) => string,
  what: string,
): string {
  const found =
    typeof anchor === 'string' ? (text.includes(anchor) ? anchor : null) : text.match(anchor)?.[0];
  if (!found) throw new Error(`The native template has changed: ${what} not found`);
  return text.replace(found, insert(found));
}

function edit(path: string, change: (text: string) => string): void {
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

/** Splits the plain-http hosts into names and IP literals. */
function splitHosts(hosts: string[]): { names: string[]; ipLiterals: string[] } {
  const bare = (host: string) => host.replace(/^\[|\]$/g, '');
  return {
    names: hosts.filter((h) => isIP(bare(h)) === 0),
    ipLiterals: hosts.filter((h) => isIP(bare(h)) !== 0),
  };
}

/**
 * Android's network rules. A domain rule names host names; the documentation does not say it
 * matches an IP literal, so when the company reaches one over plain http (the signaling
 * servers, dispatch servers given as addresses) cleartext is allowed app-wide, and otherwise
 * only for the hosts named.
 */
export function androidNetworkConfig(plainHosts: string[]): string {
  const { names, ipLiterals } = splitHosts(plainHosts);
  const lines = ['<?xml version="1.0" encoding="utf-8"?>'];
  if (ipLiterals.length)
    lines.push(
      `<!-- Plain http:// to IP addresses, which no domain rule names: ${ipLiterals.join(', ')} -->`,
    );
  lines.push('<network-security-config>');
  lines.push(`    <base-config cleartextTrafficPermitted="${ipLiterals.length > 0}" />`);
  if (names.length) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const name of names)
      lines.push(`        <domain includeSubdomains="false">${escapeXml(name)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

export function editAndroidProject(androidDir: string, plainHosts: string[]): void {
  const main = join(androidDir, 'app/src/main');
  writeFileSync(join(main, 'res/xml/network_security_config.xml'), androidNetworkConfig(plainHosts));
  edit(join(main, 'AndroidManifest.xml'), (manifest) => {
    const withRules = insertAt(
      manifest,
      '<application',
      (found) => `${found}\n        android:networkSecurityConfig="@xml/network_security_config"`,
      'the <application> element of AndroidManifest.xml',
    );
    return insertAt(
      withRules,
      /^( *)<uses-permission android:name="android\.permission\.INTERNET" \/>$/m,
      (found) => {
        const indent = found.match(/^ */)?.[0] ?? '';
        const more = ANDROID_PERMISSIONS.map((p) => `${indent}<uses-permission android:name="${p}" />`);
        return [found, ...more].join('\n');
      },
      'the INTERNET permission of AndroidManifest.xml',
    );
  });
}

/** The usage texts iOS shows when it asks the passenger. */
export function iosUsageTexts(appName: string): Record<string, string> {
  const location = `${appName} uses your location to set your pickup point and to show the cabs near you.`;
  return {
    NSLocationWhenInUseUsageDescription: location,
    // @capacitor/geolocation asks for this one too; the app never tracks in the background.
    NSLocationAlwaysAndWhenInUseUsageDescription: location,
    NSMicrophoneUsageDescription: `${appName} uses the microphone when you take a call from your driver.`,
  };
}

/**
 * iOS's network rules. ATS exceptions are keyed by domain name and do not cover IP
 * addresses, so when the company reaches one over plain http arbitrary loads are allowed,
 * and otherwise only the hosts named are excepted.
 */
export function iosTransportSecurity(plainHosts: string[]): string {
  const { names, ipLiterals } = splitHosts(plainHosts);
  const lines = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>'];
  if (ipLiterals.length) lines.push('\t\t<key>NSAllowsArbitraryLoads</key>', '\t\t<true/>');
  if (names.length) {
    lines.push('\t\t<key>NSExceptionDomains</key>', '\t\t<dict>');
    for (const name of names)
      lines.push(
        `\t\t\t<key>${escapeXml(name)}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t</dict>',
      );
    lines.push('\t\t</dict>');
  }
  lines.push('\t</dict>');
  return lines.join('\n');
}

const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
</dict>
</plist>
`;

/** @capacitor/push-notifications hands the device token (or the failure) on from these. */
const PUSH_DELEGATE = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

export function editIosProject(iosDir: string, identity: PhoneIdentity, plainHosts: string[]): void {
  const app = join(iosDir, 'App/App');
  edit(join(app, 'Info.plist'), (plist) => {
    const usage = Object.entries(iosUsageTexts(identity.appName)).flatMap(([key, text]) => [
      `\t<key>${key}</key>`,
      `\t<string>${escapeXml(text)}</string>`,
    ]);
    const added = [...usage, iosTransportSecurity(plainHosts)].join('\n');
    return insertAt(plist, /\n<\/dict>\n<\/plist>\s*$/, (end) => `\n${added}${end}`, 'the end of Info.plist');
  });
  // The Push Notifications capability: its entitlement, signed in through the target's settings.
  writeFileSync(join(app, 'App.entitlements'), ENTITLEMENTS);
  edit(join(iosDir, 'App/App.xcodeproj/project.pbxproj'), (project) => {
    const targetSettings = /^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm;
    if (!project.match(targetSettings))
      throw new Error('The native template has changed: INFOPLIST_FILE not found');
    // Both of the app target's configurations, Debug and Release.
    return project.replace(
      targetSettings,
      (line, indent: string) => `${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n${line}`,
    );
  });
  edit(join(app, 'AppDelegate.swift'), (delegate) =>
    insertAt(delegate, /\n}\s*$/, (end) => `${PUSH_DELEGATE}${end}`, 'the end of AppDelegate'),
  );
}
