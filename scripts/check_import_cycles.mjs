// Fails when the modules of the client or of the backend import each other in a circle, type-only imports
// included: a feature that reaches back into the shell, or a service into what composes it, is the tangle this
// check keeps out.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const roots = [
  { name: 'app/src', dir: join(repo, 'app', 'src'), alias: '#/' },
  { name: 'backend/src', dir: join(repo, 'backend', 'src'), alias: null },
];
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(root, from, specifier) {
  let base;
  if (root.alias != null && specifier.startsWith(root.alias)) base = join(root.dir, specifier.slice(root.alias.length));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  if (existsSync(base) && statSync(base).isFile()) return base;
  // The backend imports its TypeScript files by their compiled `.js` names.
  const stem = base.replace(/\.js$/, '');
  for (const extension of extensions) if (existsSync(stem + extension)) return stem + extension;
  return null;
}

/**
 * The path lands in group 1 for import or export with from, group 2 for import(), group 3 for a
 * bare side-effect import. The lazy class before from also crosses newlines, so multi-line import
 * lists match.
 */
const importPattern = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function cyclesIn(root) {
  const graph = new Map();
  for (const file of sourceFiles(root.dir)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(importPattern)) {
      const target = resolveImport(root, file, match[1] ?? match[2] ?? match[3]);
      if (target != null && !target.endsWith('.css')) targets.add(target);
    }
    graph.set(file, [...targets]);
  }

  // Depth-first search; a grey node met again closes a cycle.
  const state = new Map();
  const cycles = [];
  function visit(file, stack) {
    state.set(file, 'grey');
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (state.get(target) === 'grey') cycles.push(stack.slice(stack.indexOf(target)).concat(target));
      else if (!state.has(target)) visit(target, stack);
    }
    stack.pop();
    state.set(file, 'black');
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file, []);
  return { modules: graph.size, cycles };
}

let failed = false;
for (const root of roots) {
  const { modules, cycles } = cyclesIn(root);
  if (cycles.length > 0) {
    for (const cycle of cycles) console.error('import cycle: ' + cycle.map((f) => relative(root.dir, f)).join(' -> '));
    console.error(`${cycles.length} import cycle(s) in ${root.name}`);
    failed = true;
  } else {
    console.log(`no import cycles among ${modules} modules of ${root.name}`);
  }
}
if (failed) process.exit(1);
