// Bundles the server for plain node, into dist-server/:
//   main.js    the entry, CommonJS: it sizes node's thread pool before anything else loads (server/main.ts)
//   serve.mjs  the server itself, with its libraries; the native and database drivers stay in node_modules
// The content files (agreements, course media) are read where they are in server/, next to their code.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readFile } from 'node:fs/promises';
import { build, type BuildOptions, type Plugin } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT = join(root, 'dist-server');
// Native, or loading optional native parts at run time: bundling them would break them.
const EXTERNAL = ['better-sqlite3', 'pg', 'pg-native'];

/**
 * A module that finds its files by `import.meta.url` keeps finding them where they are in the source tree:
 * in the bundle every module shares the bundle's own address.
 */
function sourceAddresses(outDir: string): Plugin {
  return {
    name: 'source-addresses',
    setup(esbuild) {
      esbuild.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        const text = await readFile(path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const fromBundle = relative(outDir, path).split('\\').join('/');
        return {
          contents: text.replaceAll(
            'import.meta.url',
            `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`,
          ),
          loader: 'ts',
        };
      });
    },
  };
}

const COMMON: BuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  external: EXTERNAL,
  logLevel: 'warning',
  legalComments: 'none',
};

/** Bundles one entry of this tree to an ES module (`.mjs`) with the same source addresses. */
export async function bundleModule(entry: string, outfile: string): Promise<void> {
  await build({
    ...COMMON,
    entryPoints: [entry],
    outfile,
    format: 'esm',
    plugins: [sourceAddresses(dirname(outfile))],
    // Bundled CommonJS libraries call require(); an ES module has none of its own.
    banner: {
      js: "import { createRequire as __orvaneRequire } from 'node:module'; const require = __orvaneRequire(import.meta.url);",
    },
  });
}

export async function buildServer(): Promise<void> {
  await rm(SERVER_OUT, { recursive: true, force: true });
  await mkdir(SERVER_OUT, { recursive: true });
  await bundleModule(join(root, 'server', 'serve.ts'), join(SERVER_OUT, 'serve.mjs'));
  await build({
    ...COMMON,
    entryPoints: [join(root, 'server', 'main.ts')],
    outfile: join(SERVER_OUT, 'main.js'),
    format: 'cjs',
    plugins: [
      {
        name: 'built-server',
        setup(esbuild) {
          esbuild.onResolve({ filter: /^\.\/serve$/ }, () => ({ path: './serve.mjs', external: true }));
        },
      },
    ],
  });
  // The project's files are ES modules; this folder's main.js is CommonJS.
  await writeFile(join(SERVER_OUT, 'package.json'), '{ "type": "commonjs" }\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildServer();
