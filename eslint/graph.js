// The import graph of the app, the server and the contract, read from disk once per lint run: the layer
// rules classify each import by the file it resolves to, and the cycle rule walks the graph.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The trees whose imports may form no cycle. */
export const GRAPH_DIRS = ['app', 'server', 'contract'];
const CODE = /\.(ts|vue)$/;
const TRIES = ['', '.ts', '.vue', '.d.ts', '/index.ts'];

/** The file's path from the repository root, with forward slashes. */
export function repoPath(file) {
  return relative(ROOT, file).split(sep).join('/');
}

function isFile(file) {
  return existsSync(file) && statSync(file).isFile();
}

/** The file a relative specifier names (a query such as `?url` dropped), or undefined for a package. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier.split('?')[0]);
  for (const end of TRIES) if (isFile(base + end)) return base + end;
  return undefined;
}

/** The specifiers a file imports, type-only, re-exports and dynamic imports included; a view's script blocks. */
export function specifiersOf(file, text = readFileSync(file, 'utf8')) {
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text;
  return ts.preProcessFile(code, true, false).importedFiles.map((f) => f.fileName);
}

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file, out);
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

let graph;
/** Each code file of the graph's trees with the code files it imports. */
export function importGraph() {
  if (graph) return graph;
  graph = new Map();
  for (const dir of GRAPH_DIRS) {
    const abs = join(ROOT, dir);
    if (!existsSync(abs)) continue;
    for (const file of walk(abs, [])) {
      const targets = specifiersOf(file)
        .map((s) => resolveImport(file, s))
        .filter((t) => t !== undefined && CODE.test(t) && !t.endsWith('.d.ts'));
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** The shortest chain of imports from `from` back to `to`, or undefined when there is none. */
export function pathBack(from, to) {
  const g = importGraph();
  const previous = new Map([[from, undefined]]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift();
    if (at === to) {
      const chain = [];
      for (let step = at; step !== undefined; step = previous.get(step)) chain.unshift(step);
      return chain;
    }
    for (const next of g.get(at) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}
