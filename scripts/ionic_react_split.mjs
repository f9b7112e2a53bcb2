// Vite plugin: lets the first chunk hold only the Ionic components the first page uses.
// @ionic/react ships as one module, so every component any page imports from it (and the custom
// element each one defines at creation) lands in the chunk that holds that module: the entry.
// Two changes fix that, neither altering what a component does:
// - The plain wrappers (`createReactComponent('ion-x', undefined, undefined, define)`) are
//   created in a small module of their own per component, so a component lives in the chunk of
//   the pages that use it. The app's imports of those names are pointed at these modules.
// - The top-level component creations the package does not mark free of side effects are
//   marked, so the unused ones (tabs, nav, router outlet, back button) drop out.
// - IonIcon, a class around the ion-icon element rather than a plain wrapper, gets a module of
//   its own too, built from the package's own text of it.
// The icons of ionicons/icons get a module each for the same reason.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const PREFIX = 'pelvar-ionic:';
const ICON_PREFIX = 'pelvar-ionicon:';
const CREATE = '__pelvarCreateReactComponent';
const FORWARD_REF = '__pelvarCreateForwardRef';
/** The module id (after PREFIX) of IonIcon's own module. */
const ICON_COMPONENT = 'ion-icon-component';
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The plain wrappers of @ionic/react's module text: component name → its tag and the module
 * that defines its custom element.
 */
export function plainComponents(code) {
  const defines = new Map();
  for (const m of code.matchAll(
    /import\s*\{\s*defineCustomElement as (defineCustomElement\$\w+)\s*\}\s*from\s*'([^']+)'/g,
  ))
    defines.set(m[1], m[2]);
  const found = new Map();
  for (const m of code.matchAll(
    /^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?createReactComponent\('([a-z-]+)', undefined, undefined, (defineCustomElement\$\w+)\);$/gm,
  )) {
    const define = defines.get(m[3]);
    if (define) found.set(m[1], { tag: m[2], define });
  }
  return found;
}

/**
 * @ionic/react's module with its top-level creations marked pure and its factory exported. A
 * top-level class that extends another is built inside a pure call: the bundler cannot tell
 * that reading its base class has no effect, and would keep every such class (and the custom
 * elements it renders) whether used or not. Its closing brace is the next line that is only "}"
 * (the package's build indents every class body).
 */
export function markIonicReact(code) {
  const marked = code
    .replace(
      /^(const \w+ = )(createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm,
      (_, head, fn) => `${head}/*#__PURE__*/ ${fn}(`,
    )
    .replace(
      /^class (\w+) extends ([\w.]+) \{\n([\s\S]*?)^\}$/gm,
      (_, name, base, body) =>
        `const ${name} = /*#__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
    );
  return `${marked}\nexport { createReactComponent as ${CREATE}, createForwardRef as ${FORWARD_REF} };\n`;
}

/**
 * Points the imports of plain wrappers in `code` at their own modules; null when nothing
 * changes. Type-only names and other names stay on @ionic/react.
 */
export function redirectImports(code, components) {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g,
    (whole, list) => {
      const keep = [];
      const moved = [];
      for (const raw of list.split(',')) {
        const spec = raw.trim();
        if (!spec) continue;
        const name = spec.split(/\s+as\s+/)[0].trim();
        if (components.has(name)) moved.push({ spec, name });
        else keep.push(spec);
      }
      if (!moved.length) return whole;
      changed = true;
      const lines = moved.map(
        ({ spec, name }) => `import { ${spec} } from '${PREFIX}${components.get(name).tag}';`,
      );
      if (keep.length) lines.unshift(`import { ${keep.join(', ')} } from '@ionic/react';`);
      // The same number of lines as before, so positions after the import stay where they were.
      return lines.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
    },
  );
  return changed ? out : null;
}

/** The icons of ionicons/icons' module text: name → its data address, as written there. */
export function iconLiterals(code) {
  const found = new Map();
  for (const m of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) found.set(m[1], m[2]);
  return found;
}

/**
 * Points the imports of ionicons/icons in `code` at one module per icon (that module is one
 * module too, so every icon any page draws would otherwise travel with each of them); null when
 * nothing changes.
 */
export function redirectIconImports(code, icons) {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g,
    (whole, list) => {
      const specs = list
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean);
      if (!specs.every((spec) => icons.has(spec.split(/\s+as\s+/)[0].trim()))) return whole;
      changed = true;
      const lines = specs.map(
        (spec) => `import { ${spec} } from '${ICON_PREFIX}${spec.split(/\s+as\s+/)[0].trim()}';`,
      );
      return lines.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
    },
  );
  return changed ? out : null;
}

/**
 * IonIcon's module, from @ionic/react's module text: its container class as written there, its
 * inner wrapper and its forward-ref creation as written there. Null when the text is not laid
 * out as expected (the build then fails rather than ship without the icon component).
 */
export function iconComponentModule(code) {
  const define =
    /import\s*\{\s*defineCustomElement as (defineCustomElement\$\w+)\s*\}\s*from\s*'(ionicons\/components\/ion-icon\.js)'/.exec(
      code,
    );
  const inner =
    /^const IonIconInner = (?:\/\*@__PURE__\*\/ )?createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);$/m.exec(
      code,
    );
  const container = /^class IonIconContainer extends React\.PureComponent \{\n[\s\S]*?^\}$/m.exec(
    code,
  );
  const create = /^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.exec(code);
  if (!define || !inner || inner[1] !== define[1] || !container || !create) return null;
  return [
    `import React from 'react';`,
    `import { jsx } from 'react/jsx-runtime';`,
    `import { ${CREATE} as createReactComponent, ${FORWARD_REF} as createForwardRef, getConfig, NavContext } from '@ionic/react';`,
    `import { defineCustomElement } from '${define[2]}';`,
    `const IonIconInner = /*#__PURE__*/ createReactComponent('ion-icon', undefined, undefined, defineCustomElement);`,
    container[0],
    `export const IonIcon = /*#__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');`,
    '',
  ].join('\n');
}

/** The module of one plain wrapper. */
export function componentModule(name, { tag, define }) {
  return [
    `import { ${CREATE} } from '@ionic/react';`,
    `import { defineCustomElement } from '${define}';`,
    `export const ${name} = /*#__PURE__*/ ${CREATE}('${tag}', undefined, undefined, defineCustomElement);`,
    '',
  ].join('\n');
}

export function ionicReactSplit() {
  const indexPath = require.resolve('@ionic/react');
  const indexCode = readFileSync(indexPath, 'utf8');
  const components = plainComponents(indexCode);
  const iconModule = iconComponentModule(indexCode);
  if (!iconModule) throw new Error('@ionic/react: IonIcon is not laid out as this build expects');
  components.set('IonIcon', { tag: ICON_COMPONENT });
  const byTag = new Map([...components].map(([name, c]) => [c.tag, { name, ...c }]));
  const icons = iconLiterals(
    readFileSync(require.resolve('ionicons/icons').replace(/index\.c?js$/, 'index.mjs'), 'utf8'),
  );
  return {
    name: 'pelvar-ionic-react-split',
    // Sizes matter for the delivered build; the development server serves @ionic/react
    // pre-bundled, which this plugin does not see.
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX) || source.startsWith(ICON_PREFIX)) return `\0${source}`;
      // The wrappers' modules import as @ionic/react's own module does.
      if (importer?.startsWith(`\0${PREFIX}`))
        return this.resolve(source, indexPath, { skipSelf: true });
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const name = id.slice(ICON_PREFIX.length + 1);
        if (!icons.has(name)) throw new Error(`no icon ${name} in ionicons/icons`);
        return `export const ${name} = ${icons.get(name)};\n`;
      }
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      if (id === `\0${PREFIX}${ICON_COMPONENT}`) return iconModule;
      const c = byTag.get(id.slice(PREFIX.length + 1));
      if (!c) throw new Error(`no Ionic component for ${id.slice(1)}`);
      return componentModule(c.name, c);
    },
    transform(code, id) {
      if (IONIC_REACT.test(id)) return { code: markIonicReact(code), map: null };
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return null;
      let out = code;
      if (out.includes('@ionic/react')) out = redirectImports(out, components) ?? out;
      if (out.includes('ionicons/icons')) out = redirectIconImports(out, icons) ?? out;
      return out === code ? null : { code: out, map: null };
    },
  };
}
