import { describe, expect, it } from 'vitest';
import { firstChunk, LAZY_LIBRARIES } from './firstChunk';

/** Our own modules that the login route does without: they load with the screen or the moment that needs them. */
const LATER_MODULES = [
  // The login screen's sheets, made when first shown.
  'src/templates/account/PrivacyPolicySheet.vue',
  'src/templates/account/PhoneVerificationSheet.vue',
  'src/templates/account/ChooseDeviceSheet.vue',
  // The bar of the screens after the login screen, which shows none.
  'src/templates/parts/PageFrame.vue',
];

describe("the production build's first chunk", () => {
  it('carries none of the libraries that load on first use', async () => {
    const chunk = await firstChunk();
    const names = chunk.parts.map(([name]) => name);
    expect(names.filter((n) => (LAZY_LIBRARIES as readonly string[]).includes(n))).toEqual([]);
    // Nor Ionic's components that only later pages use (the places page's search bar, the
    // later screens' back button and icons, with Ionicons, say); the login form's fields and its
    // busy spinner are drawn as Ionic's without being ones, and the overlays come with the first
    // sheet, popup or popover.
    expect(
      names.filter(
        (n) =>
          n === 'ionicons' ||
          /ion-(datetime|select|range|input|textarea|searchbar|item|spinner|modal|popover|alert|back-button)\.js$/.test(
            n,
          ),
      ),
    ).toEqual([]);
    expect(names.filter((n) => LATER_MODULES.some((m) => n.startsWith(m)))).toEqual([]);
  }, 60_000);
});
