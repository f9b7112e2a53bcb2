// The build plugins of the first page: the Ionic wrappers split off @ionic/react (so a component
// lands in the chunk of the pages that use it) and the preload links written into index.html.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT, compileHint } from './compile_hint.mjs';
import {
  installedIonAppHelperModules,
  ionAppHelperModules,
  preloadFiles,
} from './first_page_preload.mjs';
import {
  componentModule,
  iconComponentModule,
  iconLiterals,
  markIonicReact,
  plainComponents,
  redirectIconImports,
  redirectImports,
} from './ionic_react_split.mjs';

const require = createRequire(import.meta.url);
/**
 * The package is read as text, not imported, because the functions under test search and rewrite
 * source code. Using the installed copy makes an update that changes its shape show up here.
 */
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');
const components = plainComponents(ionicReact);

describe('the plain Ionic wrappers of the installed @ionic/react', () => {
  it('are found with the module that defines each element', () => {
    expect(components.get('IonContent')).toEqual({
      tag: 'ion-content',
      define: '@ionic/core/components/ion-content.js',
    });
    expect(components.get('IonRefresher')?.tag).toBe('ion-refresher');
    expect(components.get('IonInfiniteScroll')?.tag).toBe('ion-infinite-scroll');
    // Wrappers with behaviour of their own stay in the package's module.
    for (const name of ['IonPage', 'IonIcon', 'IonApp', 'IonNav', 'IonTabs', 'IonRouterOutlet'])
      expect(components.has(name), name).toBe(false);
    // A lower bound rather than an exact count, so a new Ionic component does not break the test
    // but a search that finds almost nothing does.
    expect(components.size).toBeGreaterThan(50);
  });

  it('each get a module that creates the same wrapper', () => {
    const module = componentModule('IonFooter', components.get('IonFooter')!);
    expect(module).toContain("from '@ionic/core/components/ion-footer.js'");
    expect(module).toContain(
      "export const IonFooter = /*#__PURE__*/ __pelvarCreateReactComponent('ion-footer', undefined, undefined, defineCustomElement);",
    );
  });
});

describe('redirectImports', () => {
  const cases: { name: string; code: string; want: string | null }[] = [
    {
      name: 'plain wrappers move, the others stay',
      code: "import { IonContent, IonPage, IonRefresher } from '@ionic/react';",
      want:
        "import { IonPage } from '@ionic/react'; import { IonContent } from 'pelvar-ionic:ion-content';" +
        " import { IonRefresher } from 'pelvar-ionic:ion-refresher';",
    },
    {
      name: 'an import of moved names only leaves no empty import',
      code: 'import { IonFooter } from "@ionic/react"',
      want: "import { IonFooter } from 'pelvar-ionic:ion-footer';",
    },
    {
      name: 'a renamed import keeps its local name',
      code: "import { IonContent as Content } from '@ionic/react';",
      want: "import { IonContent as Content } from 'pelvar-ionic:ion-content';",
    },
    {
      name: 'a multi-line import keeps the lines after it in place',
      code: "import {\n  IonApp,\n  IonHeader,\n} from '@ionic/react';\nconst x = 1;",
      want: "import { IonApp } from '@ionic/react'; import { IonHeader } from 'pelvar-ionic:ion-header';\n\n\n\nconst x = 1;",
    },
    {
      name: 'type imports are left alone',
      code: "import type { IonContent } from '@ionic/react';",
      want: null,
    },
    {
      name: 'no plain wrapper: unchanged',
      code: "import { IonPage, setupIonicReact } from '@ionic/react';",
      want: null,
    },
    {
      name: 'another package: unchanged',
      code: "import { IonContent } from '@ionic/reactive';",
      want: null,
    },
  ];
  it.each(cases)('$name', ({ code, want }) => {
    expect(redirectImports(code, components)).toBe(want);
  });
});

describe('the icons of ionicons/icons', () => {
  // The package resolves to its index.js or index.cjs, and the replacement picks the index.mjs
  // beside it, the ES module text that iconLiterals reads.
  const icons = iconLiterals(
    readFileSync(require.resolve('ionicons/icons').replace(/index\.c?js$/, 'index.mjs'), 'utf8'),
  );

  it('are read with their data addresses from the installed package', () => {
    expect(icons.size).toBeGreaterThan(1000);
    // The expected value begins with a quotation mark: the map holds the literal as it stands in
    // the source, quotes included, not the decoded string.
    expect(icons.get('business')).toMatch(/^"data:image\/svg\+xml;utf8,<svg /);
  });

  const cases: { name: string; code: string; want: string | null }[] = [
    {
      name: 'each icon gets its own module, lines kept',
      code: "import {\n  business,\n  eyeOff as hidden,\n} from 'ionicons/icons';\nx();",
      want: "import { business } from 'pelvar-ionicon:business'; import { eyeOff as hidden } from 'pelvar-ionicon:eyeOff';\n\n\n\nx();",
    },
    {
      name: 'a name the package lacks leaves the import to fail as it would',
      code: "import { business, noSuchIcon } from 'ionicons/icons';",
      want: null,
    },
    { name: 'other imports: unchanged', code: "import { addIcons } from 'ionicons';", want: null },
  ];
  it.each(cases)('$name', ({ code, want }) => {
    expect(redirectIconImports(code, icons)).toBe(want);
  });
});

describe('markIonicReact', () => {
  it('marks top-level creations and wraps classes with a base, keeping the rest', () => {
    // The sample pairs each form that is changed with a similar one that is not: a class with a
    // base against a plain class, and a creation at the start of a line against an indented one.
    const code = [
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      'const Ctx = React.createContext({});',
      'class IonTabs extends React.Component {',
      '    render() {',
      '        return null;',
      '    }',
      '}',
      'class Plain {',
      '}',
      '    const inner = createForwardRef(a, b);',
    ].join('\n');
    const out = markIonicReact(code);
    expect(out).toContain(
      "const IonNav = /*#__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
    );
    expect(out).toContain('const Ctx = /*#__PURE__*/ React.createContext({});');
    // A PURE mark applies to a call, not to a class declaration. Wrapping the class in a function
    // that is called at once gives the mark a call to sit on, so a bundler can drop the class when
    // nothing uses it.
    expect(out).toContain(
      'const IonTabs = /*#__PURE__*/ (() => class IonTabs extends React.Component {\n    render() {\n        return null;\n    }\n})();',
    );
    expect(out).toContain('class Plain {\n}');
    expect(out).toContain('    const inner = createForwardRef(a, b);');
    expect(out).toContain(
      'export { createReactComponent as __pelvarCreateReactComponent, createForwardRef as __pelvarCreateForwardRef };',
    );
  });

  it('leaves the installed module valid JavaScript', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelvar-ionic-'));
    try {
      const file = join(dir, 'index.mjs');
      writeFileSync(file, markIonicReact(ionicReact));
      // With --check Node only parses the file, so its imports need not resolve from the temporary
      // folder. The .mjs ending makes it parse as an ES module, and comparing stderr first puts
      // any syntax error into the test's failure message.
      const r = spawnSync(process.execPath, ['--check', file], { encoding: 'utf8' });
      expect(r.stderr).toBe('');
      expect(r.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("IonIcon's own module", () => {
  it('is built from the installed package, as valid JavaScript with the icon element it needs', () => {
    const module = iconComponentModule(ionicReact);
    // iconComponentModule returns null when it does not recognise the package text, so this line
    // separates that case from wrong output.
    expect(module).not.toBeNull();
    expect(module).toContain("from 'ionicons/components/ion-icon.js'");
    expect(module).toContain('class IonIconContainer extends React.PureComponent {');
    expect(module).toContain(
      "export const IonIcon = /*#__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
    );
    const dir = mkdtempSync(join(tmpdir(), 'pelvar-ionic-'));
    try {
      const file = join(dir, 'icon.mjs');
      writeFileSync(file, module!);
      const r = spawnSync(process.execPath, ['--check', file], { encoding: 'utf8' });
      expect(r.stderr).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is refused when the package text changed shape', () => {
    // Renaming the class stands for a package update. If the installed text no longer held this
    // phrase, replace would change nothing, and a module that could still be built would fail the
    // null check.
    const renamed = ionicReact.replace('class IonIconContainer extends', 'class IconBox extends');
    expect(iconComponentModule(renamed)).toBeNull();
  });
});

describe('preloadFiles', () => {
  // Builds just the chunk fields these cases use. facadeModuleId is the source module a chunk
  // stands for, and null marks a shared chunk that no pattern can select by path.
  const chunk = (
    fileName: string,
    facadeModuleId: string | null,
    imports: string[],
    css: string[] = [],
  ) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // index.js is the entry and imports runtime.js, so both are loaded without a preload. icons.js
  // is reached twice, from login_page.js directly and through dialogs.js, which tests that it is
  // listed once. office.js matches no pattern and must not appear.
  const bundle = {
    'index.js': chunk('index.js', '/app/src/main.tsx', ['runtime.js'], ['index.css']),
    'runtime.js': chunk('runtime.js', null, []),
    'login_page.js': chunk(
      'login_page.js',
      '/app/src/pages/login/login_page.tsx',
      ['index.js', 'icons.js', 'dialogs.js'],
      ['login.css'],
    ),
    'icons.js': chunk('icons.js', null, ['runtime.js']),
    'dialogs.js': chunk(
      'dialogs.js',
      '/app/src/widgets/dialogs.tsx',
      ['icons.js'],
      ['dialogs.css'],
    ),
    'web.js': chunk('web.js', '/app/node_modules/@capacitor/filesystem/dist/esm/web.js', [
      'index.js',
    ]),
    'office.js': chunk('office.js', '/app/src/pages/ktr/ktr_office_page.tsx', ['dialogs.js']),
    'logo.svg': { type: 'asset', fileName: 'logo.svg' },
  };

  // In the first case icons.js precedes dialogs.js because dialogs.js imports it, and
  // login_page.js comes after both; index.js, runtime.js and index.css are left out as the entry's
  // own. In the second, dialogs.tsx selects a chunk that is already listed, so only web.js is
  // added, and the styles still follow all the scripts.
  const cases: { name: string; patterns: RegExp[]; want: string[] }[] = [
    {
      name: 'a page with what it imports, dependencies first, its styles after',
      patterns: [/login_page\.tsx$/],
      want: [
        'js icons.js',
        'js dialogs.js',
        'js login_page.js',
        'css dialogs.css',
        'css login.css',
      ],
    },
    {
      name: 'what the entry loads itself is not repeated; shared chunks once',
      patterns: [/login_page\.tsx$/, /filesystem[\\/]dist[\\/]esm[\\/]web\.js$/, /dialogs\.tsx$/],
      want: [
        'js icons.js',
        'js dialogs.js',
        'js login_page.js',
        'js web.js',
        'css dialogs.css',
        'css login.css',
      ],
    },
  ];
  it.each(cases)('$name', ({ patterns, want }) => {
    // Kind and file are joined into one string so that a single comparison covers the order as
    // well as the content.
    expect(preloadFiles(bundle, patterns, 'index.js').map((f) => `${f.kind} ${f.file}`)).toEqual(
      want,
    );
  });

  it('refuses a module that no chunk holds, so a renamed page is noticed at build', () => {
    expect(() => preloadFiles(bundle, [/pages[\\/]login[\\/]gone\.tsx$/], 'index.js')).toThrow(
      /no chunk/,
    );
  });
});

describe("ion-app's idle helpers", () => {
  // The shape of the installed module's idle start, shortened.
  const idleStart =
    'componentDidLoad(){this.rIC((async()=>{' +
    'import("./p-Tap1.js").then((t=>t.startTapClick(s))),' +
    'import("./p-Ios2.js").then((t=>t.startStatusTap()));' +
    'const e=await import("./p-Back3.js");' +
    'import("./p-Keys4.js").then((t=>t.startKeyboardAssist(window))),' +
    'import("./p-Ring5.js").then((t=>this.focusVisible=t.startFocusVisible()))}))}';
  // Patterns are tested against full module paths, since the folder is part of what they must
  // match.
  const ionic = (file: string) => `/app/node_modules/@ionic/core/components/${file}`;

  it('are the modules of tap feedback, keyboard assist and focus rings, not the platform-only ones', () => {
    const patterns = ionAppHelperModules(idleStart);
    const match = (file: string) => patterns.some((p) => p.test(ionic(file)));
    expect(['p-Tap1.js', 'p-Keys4.js', 'p-Ring5.js'].filter(match)).toHaveLength(3);
    // The .jsx and .js.map names check that a pattern ends with the file name and does not accept
    // a longer one.
    expect(['p-Ios2.js', 'p-Back3.js', 'p-Tap1.jsx', 'p-Tap1.js.map'].filter(match)).toEqual([]);
    // The same file name outside Ionic's components folder must not match, or a module of the app
    // could be preloaded by mistake.
    expect(patterns[0].test('/app/src/p-Tap1.js')).toBe(false);
  });

  // Each row breaks one half of what is searched for: the first renames a function called on the
  // imported module, the second leaves the names but turns each import( into load(.
  it.each([
    ['a helper no longer imported', idleStart.replace('startKeyboardAssist', 'startKeys')],
    ['another way of importing', idleStart.replace(/import\("/g, 'load("')],
  ])('refuses the text with %s, so an Ionic update is noticed at build', (_, text) => {
    expect(() => ionAppHelperModules(text)).toThrow(/ion-app no longer imports/);
  });

  it('are found in the installed package, each a file it has', () => {
    // join treats package.json as a path segment, so the '..' after it leads to the package's own
    // folder.
    const dir = join(require.resolve('@ionic/core/package.json'), '..', 'components');
    const files = readdirSync(dir).map((f) => join(dir, f));
    for (const pattern of installedIonAppHelperModules()) {
      // Exactly one match is required: none would mean a name the package does not have, and
      // several a pattern too loose to point at one module.
      expect(files.filter((f) => pattern.test(f))).toHaveLength(1);
    }
  });
});

describe('the compile hint', () => {
  // Returns a new object on each call, because the hint is written into the chunk itself and a
  // shared one would carry changes between entries.
  const js = (fileName: string) => ({
    type: 'chunk',
    fileName,
    code: 'let a=1;\nexport{a};',
    map: { mappings: 'AAAA;AACA' },
  });

  it('starts every chunk once, keeping the source maps in step, and leaves the rest', () => {
    const css = { type: 'asset', fileName: 'ui.css', source: 'a{}' };
    // The entries cover both places a map can be: index.js has one only on the chunk, while ui.js
    // also has an emitted ui.js.map whose source is JSON text.
    const bundle: Record<string, unknown> = {
      'index.js': js('index.js'),
      'ui.js': js('ui.js'),
      'ui.js.map': {
        type: 'asset',
        fileName: 'ui.js.map',
        source: JSON.stringify({ mappings: 'AAAA;AACA' }),
      },
      'ui.css': css,
    };
    // The declared Plugin type does not promise the object form of generateBundle, so the cast
    // names the one handler the test calls.
    const plugin = compileHint() as unknown as {
      generateBundle: { handler: (o: unknown, b: typeof bundle) => void };
    };
    plugin.generateBundle.handler({}, bundle);
    // The second call finds the hint already at the start of the code and returns before touching
    // the maps. Without that check the mappings would gain a second semicolon and point one line
    // too far down.
    plugin.generateBundle.handler({}, bundle);
    for (const file of ['index.js', 'ui.js'])
      expect(bundle[file]).toMatchObject({
        code: `${COMPILE_HINT}\nlet a=1;\nexport{a};`,
        // One line more at the top: one more empty line of mappings.
        map: { mappings: ';AAAA;AACA' },
      });
    expect(JSON.parse((bundle['ui.js.map'] as { source: string }).source).mappings).toBe(
      ';AAAA;AACA',
    );
    expect(bundle['ui.css']).toEqual({ type: 'asset', fileName: 'ui.css', source: 'a{}' });
  });

  it('leaves a chunk without a map as it is apart from the hint', () => {
    // The empty bundle means there is no emitted map file to look up, so the null map and the
    // absent asset are both covered.
    const chunk = { fileName: 'a.js', code: 'x()', map: null };
    addCompileHint(chunk, {});
    expect(chunk).toEqual({ fileName: 'a.js', code: `${COMPILE_HINT}\nx()`, map: null });
  });
});
