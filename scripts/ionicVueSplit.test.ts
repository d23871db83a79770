import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Linter } from 'eslint';
import globals from 'globals';
import { describe, expect, it } from 'vitest';
import { splitIonicVue } from './ionicVueSplit';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('@ionic/vue'), 'utf8');

/**
 * The public names of a text's export lists: `a as b` gives `b`. Re-export lines match too, so a
 * name moved out of the main module still counts.
 */
const exported = (code: string) =>
  [...code.matchAll(/^export \{ ([^}]+) \}/gm)].flatMap((m) =>
    m[1].split(', ').map((n) => n.split(' as ').pop()!.trim()),
  );

describe('serving each of @ionic/vue wrappers from a module of its own', () => {
  const split = splitIonicVue(source)!;

  it('moves the wrappers and leaves @ionic/vue exporting what it exported', () => {
    // A floor, so that the loop below cannot pass by having few modules to look at.
    expect(split.modules.size).toBeGreaterThan(50);
    // Sorted, because moved names are re-exported at the end and so change place.
    expect(exported(split.main).sort()).toEqual(exported(source).sort());
    for (const [id, code] of split.modules) {
      // These hold shared factories and helpers, not a component.
      if (/:(container|overlays|delegate|helpers)$/.test(id)) continue;
      // A generated wrapper, or one of Ionic's hand-written components, with its one definition.
      expect(
        code.match(
          /(defineContainer|defineOverlayContainer)\('ion-|^export const Ion\w+ = [^\n]*defineComponent\(/gm,
        ),
        id,
      ).toHaveLength(1);
      expect(code.match(/^import \{ defineCustomElement[^}]*\} from /gm), id).toHaveLength(1);
    }
    // An overlay goes with its controller, which shares its component's definition.
    const modal = [...split.modules].find(([id]) => id.endsWith(':IonModal'))?.[1] ?? '';
    // If no module has that id, the empty fallback text fails here.
    expect(modal).toMatch(/^export const modalController = /m);
    expect(split.main).not.toMatch(/^const (IonModal|modalController|VueDelegate) = /m);
    // The hand-written back button and icon go with their components' definitions (the icon's is Ionicons').
    for (const name of ['IonBackButton', 'IonIcon']) {
      const code = [...split.modules].find(([id]) => id.endsWith(`:${name}`))?.[1] ?? '';
      expect(code, name).toMatch(new RegExp(`^export const ${name} = `, 'm'));
      expect(code, name).toMatch(/^import \{ defineCustomElement as [\w$]+ \} from '[^']+';$/m);
    }
    // An import left behind would keep these definitions tied to the main module.
    expect(split.main).not.toMatch(/from '(ionicons\/|@ionic\/core\/components\/ion-back-button)/);
  });

  it('leaves no name undefined in any of the modules', () => {
    const linter = new Linter();
    const config = [
      {
        languageOptions: {
          ecmaVersion: 'latest' as const,
          sourceType: 'module' as const,
          globals: { ...globals.browser },
        },
        rules: { 'no-undef': 'error' as const },
      },
    ];
    // A statement moved without an import it relies on shows up here as an undefined name.
    for (const [id, code] of [['@ionic/vue', split.main], ...split.modules]) {
      const undefinedNames = linter.verify(code, config).filter((m) => m.ruleId === 'no-undef');
      expect(
        undefinedNames.map((m) => m.message),
        id,
      ).toEqual([]);
    }
  });

  it('leaves a module of another form as it is', () => {
    // Refused at the first check, since its first line does not import from 'vue'.
    expect(splitIonicVue("import { h } from 'react';\nexport const x = 1;\n")).toBeUndefined();
  });
});
