// The one-way imports between the app's layers, the server's features and the shared contract, and no
// import cycle among them. Each import, type-only, re-exported or dynamic, is resolved to the file it names,
// and the file decides the rule: a folder name alone cannot tell a page from a helper beside it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { GRAPH_DIRS, ROOT, importGraph, pathBack, repoPath, resolveImport } from './graph.js';

/** The layers below the screens: they serve the pages and components and never reach up to them. */
const LOWER = /^app\/(common|platform|store|settings)\//;
const TEST = /(\.test\.ts|[tT]esting\.ts)$/;
/** A feature's route handlers, which only the server's assembly registers. */
const FEATURE_ROUTES = /^server\/([^/]+)\/(?:.+\/)?routes\.ts$/;

const isUpper = (path) => path === 'app/App.ts' || /^app\/(pages|components)\//.test(path);
const folderOf = (path) => path.slice(0, path.lastIndexOf('/'));
const stem = (path) => path.replace(/\.(ts|vue)$/, '');

/** A route's controller or view: `X.ts` with `X.vue` beside it, or that view; the page's name is `X`'s path. */
function pageOf(path) {
  if (!path.startsWith('app/pages/') || TEST.test(path)) return undefined;
  const other = path.endsWith('.ts') ? '.vue' : path.endsWith('.vue') ? '.ts' : undefined;
  return other && existsSync(join(ROOT, stem(path) + other)) ? stem(path) : undefined;
}

/** The message id of the rule an import from `from` to `to` (both repository paths) breaks, if any. */
function broken(from, to) {
  if (from.startsWith('server/') && to.startsWith('app/')) return 'serverImportsApp';
  if (from.startsWith('contract/') && /^(app|server)\//.test(to)) return 'contractImportsSide';
  if (LOWER.test(from) && isUpper(to)) return 'lowerImportsUpper';
  if (from.startsWith('app/pages/')) {
    const page = pageOf(to);
    // A page's view drives its own controller; a test may open the pages of its folder and below.
    if (page && page !== stem(from) && !(TEST.test(from) && page.startsWith(`${folderOf(from)}/`)))
      return 'pageImportsPage';
  }
  const routes = FEATURE_ROUTES.exec(to);
  if (routes && from !== 'server/app.ts' && !(TEST.test(from) && from.startsWith(`server/${routes[1]}/`)))
    return 'routesImported';
  return undefined;
}

/** Calls `check(node, specifier)` for every import of the file: static, type-only, re-exported or dynamic. */
function eachImport(check) {
  const literal = (node) =>
    node && node.type === 'Literal' && typeof node.value === 'string' ? node : undefined;
  const visit = (node, source) => {
    const specifier = literal(source);
    if (specifier) check(node, specifier.value);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    ExportNamedDeclaration: (node) => visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
    // `import('./x').T` in a type; the argument is a literal type around the string.
    TSImportType: (node) => visit(node, node.argument?.literal ?? node.parameter?.literal),
  };
}

const imports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Imports run one way: server and contract apart from the app, the layers below the screens below them, no page into another, a feature routes only from the server assembly',
    },
    schema: [],
    messages: {
      serverImportsApp: 'server/ never imports app/ ({{target}}): move what both sides need to contract/.',
      contractImportsSide:
        'contract/ imports neither app/ nor server/ ({{target}}): it is what both sides share.',
      lowerImportsUpper:
        'app/common, platform, store and settings sit below App.ts, the pages and the components and never import them ({{target}}): move what both need down to app/common/.',
      pageImportsPage:
        'A page never imports another page ({{target}}): move what both need to app/common/ (format.ts or a module of its own).',
      routesImported:
        "Only server/app.ts imports a feature's routes ({{target}}): move what others need into the feature's rules module.",
    },
  },
  create(context) {
    const file = context.filename;
    const from = repoPath(file);
    return eachImport((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const to = repoPath(target);
      const messageId = broken(from, to);
      if (messageId) context.report({ node, messageId, data: { target: to } });
    });
  },
};

const inGraph = (path) => GRAPH_DIRS.some((dir) => path.startsWith(`${dir}/`));

const noCycle = {
  meta: {
    type: 'problem',
    docs: {
      description: 'No import cycle in app/, server/ and contract/, type-only and dynamic imports included',
    },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}. Move what both ends need into a module below them.' },
  },
  create(context) {
    const file = context.filename;
    const from = repoPath(file);
    if (!inGraph(from)) return {};
    const graph = importGraph();
    const reported = new Set();
    return eachImport((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target || !graph.has(target) || reported.has(target)) return;
      const chain = pathBack(target, file);
      if (!chain) return;
      reported.add(target);
      context.report({
        node,
        messageId: 'cycle',
        data: { chain: [file, ...chain].map(repoPath).join(' -> ') },
      });
    });
  },
};

export default { meta: { name: 'layers' }, rules: { imports, 'no-cycle': noCycle } };
