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
const OVERLAYS = `${PREFIX}overlays`;
const DELEGATE = `${PREFIX}delegate`;

/** What the overlay wrappers (`IonModal`, `IonPopover`, ...) and their controllers are made with. */
const OVERLAY_FACTORY = ['EMPTY_PROP', 'DEFAULT_EMPTY_PROP', 'defineOverlayContainer', 'createController'];
/** How a page's own components are shown in a modal or popover, which the factory and IonApp share. */
const DELEGATE_PARTS = [
  'userComponents',
  'addTeleportedUserComponent',
  'removeTeleportedUserComponent',
  'VueDelegate',
];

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

/**
 * The top-level `const <name> = ...` statement of @ionic/vue (a formatted module): the line
 * itself when it ends the statement, else up to the first line that is "};".
 */
function topStatement(code: string, name: string): string | undefined {
  const line = new RegExp(`^const ${name.replace(/\$/g, '\\$')} = .*$`, 'm').exec(code);
  if (!line) return undefined;
  if (line[0].endsWith(';')) return `${line[0]}\n`;
  const end = code.indexOf('\n};\n', line.index);
  return end < 0 ? undefined : code.slice(line.index, end + 4);
}

/**
 * The overlay wrappers with their controllers, one module per overlay component, beside a
 * module of their factory and one of the delegate they share with IonApp (no cycle: @ionic/vue
 * imports both back). An overlay that only a later page uses then goes with that page.
 */
function splitOverlays(
  main: string,
  firstLine: string,
  modules: Map<string, string>,
): { main: string; moved: string[] } {
  const parts = [...OVERLAY_FACTORY, ...DELEGATE_PARTS].map(
    (name) => [name, topStatement(main, name)] as const,
  );
  if (parts.some(([, statement]) => statement === undefined)) return { main, moved: [] };
  const text = (names: string[]) => names.map((name) => parts.find(([n]) => n === name)![1]).join('');
  for (const [, statement] of parts) main = main.replace(statement!, '');
  modules.set(DELEGATE, `${firstLine}${text(DELEGATE_PARTS)}export { ${DELEGATE_PARTS.join(', ')} };\n`);
  modules.set(
    OVERLAYS,
    `${firstLine}import { VueDelegate } from '${DELEGATE}';\n${text(OVERLAY_FACTORY)}export { ${OVERLAY_FACTORY.join(', ')} };\n`,
  );
  main =
    `import { ${DELEGATE_PARTS.join(', ')} } from '${DELEGATE}';\n` +
    `import { ${OVERLAY_FACTORY.join(', ')} } from '${OVERLAYS}';\n` +
    main;

  const imports = [...main.matchAll(/^import \{([^}]*)\} from '([^']+)';\n/gm)];
  const importOf = (local: string) => {
    for (const m of imports) {
      const spec = m[1]
        .split(',')
        .map((x) => x.trim())
        .find((x) => x === local || x.endsWith(` as ${local}`));
      if (spec) return { line: m[0], spec, path: m[2] };
    }
    return undefined;
  };
  const groups = new Map<string, Array<{ name: string; statement: string; old?: string }>>();
  for (const m of main.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('[\w-]+', ([\w$]+)[^\n]*;$/gm,
  ))
    groups.set(m[2], [...(groups.get(m[2]) ?? []), { name: m[1], statement: `${m[0]}\n` }]);
  for (const m of main.matchAll(
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+), ([\w$]+)[^\n]*;$/gm,
  ))
    groups.set(m[2], [...(groups.get(m[2]) ?? []), { name: m[1], statement: `${m[0]}\n`, old: m[3] }]);

  const moved: string[] = [];
  for (const [define, members] of groups) {
    const source = importOf(define);
    if (!source || source.spec.split(' as ')[0] !== 'defineCustomElement') continue;
    let rest = main;
    for (const member of members) rest = rest.replace(member.statement, '');
    const olds = members.flatMap((member) => (member.old ? [importOf(member.old)] : []));
    if (olds.some((old) => old === undefined)) continue;
    // Another user of the component's definition or of a member keeps the group in @ionic/vue
    // (the imports name Ionic's own controllers, which are other bindings).
    const code = rest.replace(/^import [^\n]*\n/gm, '');
    if (count(code, define) > 0 || members.some((member) => count(code, member.name) !== 1)) continue;
    const id = `${PREFIX}${members[0].name}`;
    const oldImports = olds.map((old) => `import { ${old!.spec} } from '${old!.path}';\n`).join('');
    const body = members.map((member) => `export ${member.statement}`).join('');
    modules.set(
      id,
      `import { defineOverlayContainer, createController } from '${OVERLAYS}';\n${source.line}${oldImports}${body}`,
    );
    main = rest;
    moved.push(...members.map((member) => `${member.name}:${id}`));
  }
  return { main, moved };
}

/** Helpers of @ionic/vue that its hand-written components share with the module itself. */
const COMPONENT_HELPERS = ['getConfig'];
const HELPERS = `${PREFIX}helpers`;

/**
 * Ionic's hand-written Vue components (the back button, the icon, the tab bar, ...), each with
 * its component's definition, one module per component, where nothing else in @ionic/vue uses
 * either and the component needs no other part of @ionic/vue than the shared helpers: the
 * icon, with Ionicons, then goes with the pages that show one.
 */
function splitComponents(main: string, firstLine: string, modules: Map<string, string>) {
  const helpers = COMPONENT_HELPERS.map((name) => [name, topStatement(main, name)] as const);
  if (helpers.some(([, statement]) => statement === undefined)) return { main, moved: [] as string[] };
  for (const [, statement] of helpers) main = main.replace(statement!, '');
  modules.set(
    HELPERS,
    `${helpers.map(([, statement]) => statement).join('')}export { ${COMPONENT_HELPERS.join(', ')} };\n`,
  );
  const helperImport = `import { ${COMPONENT_HELPERS.join(', ')} } from '${HELPERS}';\n`;
  main = helperImport + main;

  const imports = [...main.matchAll(/^import \{([^}]*)\} from '([^']+)';\n/gm)].map((m) => ({
    line: m[0],
    path: m[2],
    specs: m[1].split(',').map((x) => x.trim()),
  }));
  const local = (spec: string) => spec.split(' as ').pop()!;
  const moved: string[] = [];
  for (const m of [...main.matchAll(/^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/gm)]) {
    const name = m[1];
    const start = main.indexOf(m[0]);
    const end = main.indexOf('\n});\n', start);
    if (start < 0 || end < 0) continue;
    const statement = main.slice(start, end + 5);
    const defines = imports.filter(
      (i) =>
        i.specs.length === 1 &&
        i.specs[0].startsWith('defineCustomElement') &&
        count(statement, local(i.specs[0])) > 0,
    );
    if (defines.length !== 1) continue;
    const [define] = defines;
    const rest = main.replace(statement, '').replace(define.line, '');
    if (count(rest, local(define.specs[0])) > 0 || count(rest, name) !== 1) continue; // 1: the export list
    // A component that needs another part of @ionic/vue stays with it.
    const body = rest.replace(/^import [^\n]*\n/gm, '');
    const ownNames = [...body.matchAll(/^(?:const|let|function|class) ([\w$]+)/gm)].map((d) => d[1]);
    if (ownNames.some((own) => count(statement, own) > 0)) continue;
    const needed = imports
      .filter((i) => i !== define && i.line !== firstLine)
      .map((i) => ({ ...i, specs: i.specs.filter((spec) => count(statement, local(spec)) > 0) }))
      .filter((i) => i.specs.length > 0)
      .map((i) => `import { ${i.specs.join(', ')} } from '${i.path}';\n`)
      .join('');
    const id = `${PREFIX}${name}`;
    modules.set(id, `${firstLine}${needed}${define.line}export ${statement}`);
    main = rest;
    moved.push(name);
  }
  return { main, moved };
}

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
  const overlays = splitOverlays(main.slice(firstLine.length), firstLine, modules);
  const components = splitComponents(overlays.main, firstLine, modules);
  main = firstLine + components.main;
  const sources = new Map([
    ...[...moved, ...components.moved].map((name) => [name, `${PREFIX}${name}`] as const),
    ...overlays.moved.map((entry) => entry.split(/:(.*)/s).slice(0, 2) as [string, string]),
  ]);
  // The export list names the moved wrappers; they are re-exported from their modules instead.
  main = main.replace(/^export \{ ([^}]+) \};$/m, (whole, list: string) => {
    if (!list.includes('IonicVue')) return whole;
    const kept = list.split(', ').filter((n) => !sources.has(n));
    return `export { ${kept.join(', ')} };`;
  });
  const reexports = [...sources].map(([name, id]) => `export { ${name} } from '${id}';\n`).join('');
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
