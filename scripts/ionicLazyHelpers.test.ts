/*
 * Runs each rewrite in LAZY_IMPORTS on the source of the Ionic installed here, so an upgrade that
 * alters the minified text fails a test. The component files are read once, as text; the module to
 * rewrite is found by its mark, and the result is parsed but not executed. A second table covers
 * the refusals with small snippets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { LAZY_IMPORTS, rewriteLazyImport } from './ionicLazyHelpers';

const require = createRequire(import.meta.url);
const components = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const modules = readdirSync(components)
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ file: f, code: readFileSync(join(components, f), 'utf8') }));

describe("loading Ionic's menu animation and header helpers on first need", () => {
  it.each(LAZY_IMPORTS.map((lazy) => [lazy.what, lazy] as const))(
    '%s: the installed Ionic has one such module, which is rewritten into valid code that loads the import first',
    (_what, lazy) => {
      const marked = modules.filter((m) => m.code.includes(lazy.mark));
      expect(marked).toHaveLength(1);
      const result = rewriteLazyImport(marked[0].code, lazy);
      expect(result).toHaveProperty('code');
      const code = (result as { code: string }).code;
      expect(() => parseAst(code)).not.toThrow();
      // The import is gone, and its module is asked for only inside the awaited entry.
      const specifier = /import\("(\.\/[^"]+)"\)/.exec(code)?.[1];
      // Were no specifier found, the next check would search for `from"undefined"` and pass.
      expect(specifier).toBeDefined();
      expect(code).not.toContain(`from"${specifier}"`);
      expect(code).toContain(lazy.replacement.replace('AWAIT', 'await __ionicLazyImport()'));
    },
  );

  it.each([
    ['its entry is missing', 'import{c as a}from"./x.js";const f=()=>a();', 'its entry is not found once'],
    [
      'no import binds its names',
      'import{c as b}from"./x.js";_createAnimation:(t,e)=>{',
      'no import binds a',
    ],
  ])('leaves a module whose form has changed as it is: %s', (_case, code, reason) => {
    // Both rows use the first entry, which wants the local `a`: one snippet binds `a` but lacks
    // the anchor, the other has the anchor but binds `b`.
    expect(rewriteLazyImport(code, LAZY_IMPORTS[0])).toEqual({ reason });
  });
});
