// Fails when the client's modules import each other in a circle, type-only imports included:
// a feature that reaches back into the shell is the tangle this check keeps out.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  let base;
  if (specifier.startsWith('#/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  // The isFile test lets a directory fall through to the loop, where './shell' can become
  // shell/index.ts; shell.ts would win, as extensions are tried in order.
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const extension of extensions) if (existsSync(base + extension)) return base + extension;
  return null;
}

/**
 * The path lands in group 1 for import or export with from, group 2 for import(), group 3 for a
 * bare side-effect import. The lazy class before from also crosses newlines, so multi-line import
 * lists match.
 */
const importPattern = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

const graph = new Map();
for (const file of sourceFiles(root)) {
  const text = readFileSync(file, 'utf8');
  // A set, so two imports of one module make one edge and their cycle isn't reported twice.
  const targets = new Set();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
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
    // A target outside the graph, such as a JSON or test file, has no edges to follow.
    if (!graph.has(target)) continue;
    // With stack [a, b, c] and c importing b, indexOf gives 1 and the cycle reads b -> c -> b.
    if (state.get(target) === 'grey') cycles.push(stack.slice(stack.indexOf(target)).concat(target));
    else if (!state.has(target)) visit(target, stack);
  }
  stack.pop();
  state.set(file, 'black');
}
// One start may not reach every module, so each file still without a state begins its own search.
for (const file of graph.keys()) if (!state.has(file)) visit(file, []);

if (cycles.length > 0) {
  for (const cycle of cycles) console.error('import cycle: ' + cycle.map((f) => relative(root, f)).join(' -> '));
  console.error(`${cycles.length} import cycle(s) in app/src`);
  process.exit(1);
}
console.log(`no import cycles among ${graph.size} modules of app/src`);
