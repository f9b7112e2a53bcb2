import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// The app's layers, bottom first. A module may import its own layer and the layers below it,
// never one above: so the server access and the records load without the router or the screens,
// and no change can tie them back into one knot. Tests may import anything.
const LAYERS = [
  { name: 'platform, utils, settings', paths: ['src/platform', 'src/utils', 'src/settings.ts'] },
  { name: 'session', paths: ['src/session.ts'] },
  { name: 'models', paths: ['src/models'] },
  { name: 'api', paths: ['src/api'] },
  // The route names and the router's types, which the application state names.
  { name: 'route names', paths: ['src/navigator.pages.ts', 'src/navigator_key.ts'] },
  { name: 'app', paths: ['src/app.ts'] },
  {
    name: 'router, frame, themes, services, widgets',
    paths: [
      'src/navigator.ts',
      'src/navigator.handlers.tsx',
      'src/navigator_history.ts',
      'src/navigator_stack.tsx',
      'src/navigator_stack_model.ts',
      'src/main_widget.tsx',
      'src/first_page.ts',
      'src/constants.tsx',
      'src/themes',
      'src/services',
      'src/widgets',
    ],
  },
  { name: 'pages', paths: ['src/pages'] },
  {
    name: 'entry',
    paths: ['src/main.tsx', 'src/main_ui.tsx', 'src/ui_toolkit.ts', 'src/e2e_hooks.ts'],
  },
];

// A new file or folder directly under src/ must be given its layer here, or the rules would
// quietly pass it by.
const placed = new Set(LAYERS.flatMap((l) => l.paths));
const unplaced = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .map((e) => `src/${e.name}`)
  .filter((p) => !/\.(test\.tsx?|css|d\.ts)$/.test(p) && !placed.has(p));
if (unplaced.length) {
  throw new Error(`eslint.config.js: give ${unplaced.join(', ')} a layer in LAYERS`);
}

// Upward imports that are allowed in one form only, each enforced by the rule named in its
// block below. The session holds the signed-in records and the application state holds the
// router that the entry hands it: both may name those types, which the compiler erases, but load
// nothing from above. The route table opens each screen through a lazy import(), so that a
// screen's module loads on first use, never at start-up, and no screen's import leads back to
// it. `imports` are the specifiers as written in the file.
const ALLOWANCES = [
  {
    file: 'src/session.ts',
    from: ['src/models'],
    form: 'types',
    imports: ['./models/*'],
    message: 'The session may name the records it holds, as types only.',
  },
  {
    file: 'src/app.ts',
    from: ['src/navigator.ts'],
    form: 'types',
    imports: ['./navigator'],
    message: 'The entry hands the router over in App().parts; app.ts names its type only.',
  },
  {
    file: 'src/navigator.handlers.tsx',
    from: ['src/pages'],
    form: 'lazy',
    imports: ['./pages/*'],
    message: 'The route table loads each screen lazily, with import().',
  },
];

// Up to the application state everything loads in plain Node (scripts, benchmarks, the site
// tests), which cannot load a style sheet; the UI toolkit belongs to the layers above (its types
// may be named).
const NODE_LAYERS = LAYERS.slice(0, LAYERS.findIndex((l) => l.name === 'app') + 1);
const inNode = (file) =>
  NODE_LAYERS.some((l) => l.paths.some((p) => file === p || file.startsWith(`${p}/`)));
const NODE_ONLY = {
  group: ['@ionic/*', '*.css'],
  allowTypeImports: true,
  message: 'Below the router: no style sheet (plain Node cannot load it) and no Ionic.',
};

const nodeBlock = {
  files: NODE_LAYERS.flatMap((l) =>
    l.paths.map((p) => (/\.tsx?$/.test(p) ? p : `${p}/**/*.{ts,tsx}`)),
  ),
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NODE_ONLY] }] },
};

// Each allowance's block comes after the one above and so replaces its options for that file:
// it repeats them where the file is one of those that load in Node.
const allowanceBlocks = ALLOWANCES.map((a) => ({
  files: [a.file],
  rules:
    a.form === 'types'
      ? {
          '@typescript-eslint/no-restricted-imports': [
            'error',
            {
              patterns: [
                ...(inNode(a.file) ? [NODE_ONLY] : []),
                { group: a.imports, allowTypeImports: true, message: a.message },
              ],
            },
          ],
        }
      : // The rule sees static imports and re-exports only, which is what is forbidden here.
        {
          'no-restricted-imports': [
            'error',
            { patterns: [{ group: a.imports, message: a.message }] },
          ],
        },
}));

const zones = [];
LAYERS.forEach((low, i) => {
  LAYERS.slice(i + 1).forEach((high) => {
    const message = `${low.name} may not import ${high.name}, a layer above it: move the shared piece down, or hand it over from above.`;
    let target = low.paths;
    for (const a of ALLOWANCES) {
      if (!target.includes(a.file) || !a.from.every((f) => high.paths.includes(f))) continue;
      target = target.filter((t) => t !== a.file);
      const rest = high.paths.filter((p) => !a.from.includes(p));
      if (rest.length) zones.push({ target: a.file, from: rest, message });
    }
    if (target.length) zones.push({ target, from: high.paths, message });
  });
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      'public',
      'e2e/.out',
      '.tmp',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the cycle rule reads only .js files and so would see no cycle at all.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      // A relative import the resolver could not follow would slip past the two rules below.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      // Type-only imports (`import type`, or only `type` names) are erased by the compiler, so
      // they cannot make one module load another: the cycle rule skips them. The layer rule
      // counts them like any import, so a type too is taken from below; ALLOWANCES names the
      // exceptions.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zones,
            {
              target: 'src',
              from: 'server',
              message: 'The app meets the demo site only over HTTP.',
            },
            {
              target: 'server/src',
              from: 'src',
              message: 'The demo site meets the app only over HTTP.',
            },
          ],
        },
      ],
    },
  },
  nodeBlock,
  ...allowanceBlocks,
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/platform/sw.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  prettier,
);
