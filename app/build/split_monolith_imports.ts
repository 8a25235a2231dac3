import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `@ionic/react` and `ionicons/icons` are each one module, and a bundler puts a module in one chunk only:
 * every component and icon that any lazy screen uses would land in the first chunk. This plugin rewrites
 * our imports of them into one small module per component wrapper or icon, so each goes where it is used.
 * Wrappers with routing or context logic (IonButton, IonPage, IonIcon, ...) stay in `@ionic/react`.
 */

const require = createRequire(import.meta.url);
const componentPrefix = '\0ionic-react-component:';
const iconPrefix = '\0ionicon:';
const importPattern = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/react|ionicons\/icons)['"];?/g;

interface Specifier {
  imported: string;
  local: string;
}

function parseSpecifiers(list: string): Specifier[] | null {
  const specifiers: Specifier[] = [];
  for (const part of list.split(',').map((item) => item.trim()).filter(Boolean)) {
    // Type-only names keep the original import as it is.
    if (part.startsWith('type ')) return null;
    const [imported, local = imported] = part.split(/\s+as\s+/);
    specifiers.push({ imported, local });
  }
  return specifiers;
}

/** Standalone sources of the wrappers that `@ionic/react` builds with `createComponent` alone. */
function readComponentWrappers(): Map<string, string> {
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const imports = [...source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)];
  const wrappers = new Map<string, string>();
  for (const [, name, body] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const needed = imports.filter(([, names]) => names.split(',').some((item) => body.includes(item.split(' as ').pop()!.trim())));
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...needed.map(([line]) => line),
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

function readIcons(): Map<string, string> {
  const source = readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
  return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, value]) => [name, value]));
}

export function splitMonolithImports(): Plugin {
  let wrappers: Map<string, string> | null = null;
  let icons: Map<string, string> | null = null;
  return {
    name: 'zentaro:split-monolith-imports',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      wrappers ??= readComponentWrappers();
      icons ??= readIcons();
      const knownWrappers = wrappers;
      const knownIcons = icons;
      return code.replace(importPattern, (statement, list: string, from: string) => {
        const specifiers = parseSpecifiers(list);
        if (specifiers == null) return statement;
        const isIcons = from === 'ionicons/icons';
        const split = specifiers.filter((s) => (isIcons ? knownIcons : knownWrappers).has(s.imported));
        const kept = specifiers.filter((s) => !split.includes(s));
        const lines = split.map((s) =>
          isIcons
            ? `import ${s.local} from '${iconPrefix}${s.imported}';`
            : `import { ${s.imported} as ${s.local} } from '${componentPrefix}${s.imported}';`,
        );
        if (kept.length > 0) {
          lines.push(`import { ${kept.map((s) => `${s.imported} as ${s.local}`).join(', ')} } from '${from}';`);
        }
        return lines.join('\n');
      });
    },
    resolveId(id) {
      return id.startsWith(componentPrefix) || id.startsWith(iconPrefix) ? id : null;
    },
    load(id) {
      if (id.startsWith(iconPrefix)) return `export default ${icons!.get(id.slice(iconPrefix.length))};`;
      if (id.startsWith(componentPrefix)) return wrappers!.get(id.slice(componentPrefix.length))!;
      return null;
    },
  };
}
