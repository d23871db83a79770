import type { Plugin } from 'vite';

/**
 * Loads two of Ionic's helper modules when their code is first needed, not with the
 * components that import them.
 *
 * The home map's bar holds a menu button and the side menu, and a header. Ionic's menu
 * controller, which both menu components run at once, imports `createAnimation` for the
 * menu's slide, which runs only when the menu first opens; the header imports the content
 * helpers for its collapsing forms (iOS mode with `collapse` set), which the app's headers
 * do not use. Loaded statically, both came with the start and did nothing there.
 *
 * The rewrite keeps Ionic's code as it is but for two things: the import statement becomes
 * a loader that fills the same local names, and the one way into the code that uses them
 * awaits that loader first. Both ways in are already awaited by their callers (the menu
 * awaits `_createAnimation`; `checkCollapsibleHeader` is async and ends in awaits), so no
 * order of Ionic's changes. The minified forms are Ionic's of the version in the lock file:
 * should a release change them, the module is left as it is and the build says so.
 */

interface LazyImport {
  /** What the rewrite is for, for the build's warning. */
  what: string;
  /** Text that marks the module, which Ionic's releases are unlikely to change. */
  mark: string;
  /** Text only the module to rewrite holds, which the loader is awaited right after. */
  anchor: string;
  /** What replaces the anchor: it holds `AWAIT`, where the loader is awaited. */
  replacement: string;
  /** The local names the import binds, which the loader fills. */
  locals: string[];
}

export const LAZY_IMPORTS: LazyImport[] = [
  {
    what: "the menu's slide animation",
    mark: '"animation not registered"',
    anchor: '_createAnimation:(t,e)=>{',
    replacement: '_createAnimation:async(t,e)=>{AWAIT;',
    locals: ['a'],
  },
  {
    what: "the header's collapsing forms",
    mark: 'checkCollapsibleHeader(){',
    anchor:
      'async checkCollapsibleHeader(){if("ios"!==b(this))return;const{collapse:e}=this,t="condense"===e,n="fade"===e;',
    replacement:
      'async checkCollapsibleHeader(){if("ios"!==b(this))return;const{collapse:e}=this,t="condense"===e,n="fade"===e;if(t||n)AWAIT;',
    locals: ['r', 'l', 'd'],
  },
];

const IONIC_CORE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IMPORT = /import\{([^}]*)\}from"(\.\/[^"]+\.js)";/g;
const LOADER = '__ionicLazyImport';

/** The module's code with `lazy`'s import loaded on first need, or a reason it could not be. */
export function rewriteLazyImport(code: string, lazy: LazyImport): { code: string } | { reason: string } {
  const at = code.indexOf(lazy.anchor);
  if (at < 0 || code.indexOf(lazy.anchor, at + 1) >= 0) return { reason: 'its entry is not found once' };
  for (const m of code.matchAll(IMPORT)) {
    const bindings = m[1].split(',').map((b) => {
      const [exported, local = exported] = b.split(' as ');
      return { exported, local };
    });
    const locals = bindings.map((b) => b.local).sort();
    if (locals.join() !== [...lazy.locals].sort().join()) continue;
    const fill = bindings.map((b) => `${b.local}=m.${b.exported}`).join(',');
    const loader =
      `let ${lazy.locals.join(',')},${LOADER}Done;` +
      `const ${LOADER}=()=>${LOADER}Done??=import("${m[2]}").then(m=>{${fill}});`;
    const rewritten = code.slice(0, m.index) + loader + code.slice(m.index + m[0].length);
    return { code: rewritten.replace(lazy.anchor, lazy.replacement.replace('AWAIT', `await ${LOADER}()`)) };
  }
  return { reason: `no import binds ${lazy.locals.join(', ')}` };
}

export function ionicLazyHelpers(): Plugin {
  return {
    name: 'ionic-lazy-helpers',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_CORE.test(id.split('?')[0])) return null;
      for (const lazy of LAZY_IMPORTS) {
        if (!code.includes(lazy.mark)) continue;
        const result = rewriteLazyImport(code, lazy);
        if ('reason' in result) {
          this.warn(`${lazy.what} is loaded with its importer: ${result.reason} in ${id}`);
          return null;
        }
        return { code: result.code, map: null };
      }
      return null;
    },
  };
}
