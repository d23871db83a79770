/*
 * Runs the phone command for Android in a copy of the project and reads back the android/ folder
 * it made. Two companies are made one after the other in the same copy, so the second run has to
 * replace everything the first left behind. The last test starts no run of its own: it reads the
 * project of the second company, so it depends on the table above having run first and in its
 * order.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import companies from '../src/config/companies.json';
import { makePhoneCopy, type PhoneCopy } from '../test-support/phoneProject';
import { ANDROID_PERMISSIONS } from './phoneNative';

const MAIN = 'android/app/src/main';
let copy: PhoneCopy;

beforeAll(() => {
  copy = makePhoneCopy();
});
afterAll(() => copy.remove());

/** A Firebase file as the company's console gives it, for one Android app. */
const firebaseFile = (appId: string) =>
  JSON.stringify({
    project_info: {},
    client: [{ client_info: { android_client_info: { package_name: appId } } }],
  });

describe('npm run phone -- <COMPANY> android', () => {
  it.each([
    // The first company finds no Firebase file; the second brings its own.
    ['ZANDREL', 'KESTRANE', false],
    ['KESTRANE', 'ZANDREL', true],
  ] as const)(
    "makes %s's own project, with nothing of %s's",
    async (company, other, pushFile) => {
      const { appId, longName } = companies[company];
      // The file has to be in place before the command runs. It is copied only if its text holds
      // the app id in double quotes, which firebaseFile supplies as the package_name value.
      if (pushFile) {
        mkdirSync(join(copy.root, 'phone', company), { recursive: true });
        writeFileSync(join(copy.root, 'phone', company, 'google-services.json'), firebaseFile(appId));
      }
      const { code, output } = await copy.phone(company, 'android');
      // The command's output is the assertion message, so a failed run shows its reason and not
      // just an exit code.
      expect(code, output).toBe(0);

      const gradle = copy.read('android/app/build.gradle');
      expect(gradle).toContain(`applicationId "${appId}"`);
      expect(gradle).toContain(`namespace "${appId}"`);
      const strings = copy.read(`${MAIN}/res/values/strings.xml`);
      for (const [name, value] of [
        ['app_name', longName],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ])
        expect(strings).toContain(`<string name="${name}">${value}</string>`);
      // The package folder follows the app id: an id a.b.c would put MainActivity.java in
      // java/a/b/c.
      expect(copy.read(`${MAIN}/java/${appId.replaceAll('.', '/')}/MainActivity.java`)).toContain(
        `package ${appId};`,
      );
      expect(JSON.parse(copy.read(`${MAIN}/assets/capacitor.config.json`))).toMatchObject({
        appId,
        appName: longName,
      });
      // The stamp travels with the web files, so this shows whose build was packaged, apart from
      // the native names.
      expect(JSON.parse(copy.read(`${MAIN}/assets/public/build.json`))).toMatchObject({
        company,
        mode: 'production',
      });
      for (const image of [
        'mipmap-xxxhdpi/ic_launcher.png',
        'mipmap-mdpi/ic_launcher_round.png',
        'drawable-port-xhdpi/splash.png',
      ]) {
        expect(copy.isArtOf(`${MAIN}/res/${image}`, company), image).toBe(true);
        expect(copy.isArtOf(`${MAIN}/res/${image}`, other), image).toBe(false);
      }

      // Proves that the search does find a company's name; otherwise the empty result expected for
      // the other company below could come from a search that finds nothing.
      expect(copy.filesNaming('android', company)).toEqual(
        expect.arrayContaining([
          'android/app/build.gradle',
          `${MAIN}/res/values/strings.xml`,
          `${MAIN}/assets/capacitor.config.json`,
        ]),
      );
      expect(copy.filesNaming('android', other)).toEqual([]);

      const pushTarget = join(copy.root, 'android/app/google-services.json');
      if (pushFile) expect(existsSync(pushTarget)).toBe(true);
      else {
        // A missing push file is only a warning: the run still exits with 0, and names both the
        // place it looked in and the place the file goes to.
        expect(output).toContain(`no phone/${company}/google-services.json`);
        expect(output).toContain('android/app/google-services.json');
        expect(existsSync(pushTarget)).toBe(false);
      }
    },
    60_000,
  );

  it('declares the permissions the plugins document and cleartext for the plain-http services, from the settings', () => {
    // KESTRANE's project, the last made: an iTolvo company, so signaling and the ringtone's host are in.
    const manifest = copy.read(`${MAIN}/AndroidManifest.xml`);
    // INTERNET comes from the template and is the anchor the others are inserted after, so it is
    // listed here separately and must survive the edit.
    for (const permission of ['android.permission.INTERNET', ...ANDROID_PERMISSIONS])
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(JSON.parse(copy.read(`${MAIN}/assets/capacitor.config.json`)).android).toEqual({
      allowMixedContent: true,
    });

    const rules = copy.read(`${MAIN}/res/xml/network_security_config.xml`);
    // The signaling server and the route server are IP addresses, which domain rules do not name.
    expect(rules).toContain('<base-config cleartextTrafficPermitted="true" />');
    // The dot does not match a line break, so the address must stand on the same line as the text
    // of the generated XML comment.
    expect(rules).toMatch(/IP addresses, which no domain rule names: .*203\.0\.113\.17/);
    expect(rules).toContain('<domain includeSubdomains="false">sounds.example.com</domain>');
    // Served over https: no rule of its own.
    expect(rules).not.toContain('vessmar.example.com');
  });
});
