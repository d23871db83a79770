import type { Plugin } from 'vite';

/**
 * Lets Ionic's components go with the pages that use them.
 *
 * @ionic/vue is one module: every Vue wrapper (`IonSearchbar`, `IonDatetime`, ...) is a
 * statement of it, and each wrapper registers its web component when it is made. A bundler
 * places a module whole, so a component that only a lazily loaded page uses would be built
 * into the first chunk, next to @ionic/vue itself. This plugin serves each such wrapper from
 * a module of its own (and the wrapper factory from another), which @ionic/vue re-exports:
 * a wrapper, and its component, then land in the chunk of the pages that use it.
 *
 * It changes no code of Ionic's: the wrappers' statements move unchanged. A wrapper that
 * anything else in @ionic/vue refers to stays where it is, and should the module's form
 * change so that the factory cannot be found, the module is left as it is (and the build
 * says so).
 */

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0ionic-vue-split:';
const CONTAINER = `${PREFIX}container`;

interface Split {
  main: string;
  modules: Map<string, string>;
}

/** The end of the call that opens at `start` (the index of its "("): strings here hold no parentheses. */
function callEnd(code: string, start: number): number {
  let depth = 0;
  for (let i = start; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      i = code.indexOf(c, i + 1);
      if (i < 0) return -1;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}

const count = (code: string, name: string) =>
  (code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g')) ?? []).length;

export function splitIonicVue(code: string): Split | undefined {
  const firstLine = code.slice(0, code.indexOf('\n') + 1);
  if (!/^import \{[^}]*\} from 'vue';\n$/.test(firstLine)) return undefined;
  const factoryStart = code.indexOf('\nconst UPDATE_VALUE_EVENT');
  const firstWrapper = code.search(/\nconst Ion\w+ = \/\*@__PURE__\*\/ defineContainer\(/);
  if (factoryStart < 0 || firstWrapper < factoryStart) return undefined;

  // The wrapper factory and what it needs, as a module of their own.
  const factory = code.slice(factoryStart, firstWrapper + 1);
  const factoryNames = [...factory.matchAll(/^(?:const|function|let|class) ([\w$]+)/gm)].map((m) => m[1]);
  let main = code.slice(0, factoryStart) + '\n' + code.slice(firstWrapper + 1);
  const modules = new Map<string, string>();
  modules.set(CONTAINER, `${firstLine}${factory}\nexport { ${factoryNames.join(', ')} };\n`);
  const factoryImport = `import { ${factoryNames.join(', ')} } from '${CONTAINER}';\n`;

  // Each wrapper whose component import and name nothing else uses.
  const imports = new Map<string, { line: string; path: string }>();
  for (const m of main.matchAll(/^import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';\n/gm)) {
    imports.set(m[1] ?? 'defineCustomElement', { line: m[0], path: m[2] });
  }
  const moved: string[] = [];
  for (const m of [...main.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(([\w$]+)?/gm)]) {
    const [, name] = m;
    const start = main.indexOf(m[0]);
    const open = main.indexOf('(', start);
    const close = callEnd(main, open);
    if (close < 0 || main[close + 1] !== ';') continue;
    const statement = main.slice(start, close + 2);
    const define = /defineContainer\('[\w-]+', ([\w$]+)/.exec(statement)?.[1];
    const source = define ? imports.get(define) : undefined;
    if (!define || !source) continue;
    const rest = main.replace(statement, '').replace(source.line, '');
    if (count(rest, define) > 0 || count(rest, name) !== 1) continue; // 1: the export list
    const id = `${PREFIX}${name}`;
    modules.set(id, `import { defineContainer } from '${CONTAINER}';\n${source.line}export ${statement}\n`);
    main = rest;
    moved.push(name);
  }
  // The export list names the moved wrappers; they are re-exported from their modules instead.
  main = main.replace(/^export \{ ([^}]+) \};$/m, (whole, list: string) => {
    if (!list.includes('IonicVue')) return whole;
    const kept = list.split(', ').filter((n) => !moved.includes(n));
    return `export { ${kept.join(', ')} };`;
  });
  const reexports = moved.map((name) => `export { ${name} } from '${PREFIX}${name}';\n`).join('');
  main = firstLine + factoryImport + main.slice(firstLine.length) + reexports;
  return { main, modules };
}

export function ionicVueSplit(): Plugin {
  let modules = new Map<string, string>();
  return {
    name: 'ionic-vue-split',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(PREFIX)) return { id, moduleSideEffects: false };
    },
    load(id) {
      const code = modules.get(id);
      if (code !== undefined) return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return;
      const split = splitIonicVue(code);
      if (!split) {
        this.warn('@ionic/vue has a form this build does not know: its components all go in the first chunk');
        return;
      }
      modules = split.modules;
      return { code: split.main, map: null };
    },
  };
}
