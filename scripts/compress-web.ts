// Writes a gzip and a brotli copy beside each text file of the web build (dist/, or the folder given), so the
// server sends them as they are instead of compressing on every request. A copy that saves nothing is left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.webmanifest']);
// Below this a compressed answer is no smaller on the wire than the plain one.
const MIN_BYTES = 1024;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

async function compressFile(path: string): Promise<number> {
  const plain = await readFile(path);
  if (plain.length < MIN_BYTES) return 0;
  const copies: [string, Buffer][] = [
    ['.gz', await gzipped(plain, { level: constants.Z_BEST_COMPRESSION })],
    [
      '.br',
      await brotlied(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
    ],
  ];
  const smaller = copies.filter(([, copy]) => copy.length < plain.length);
  await Promise.all(smaller.map(([suffix, copy]) => writeFile(path + suffix, copy)));
  return smaller.length;
}

async function compressWeb(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && TEXT.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(files.map(compressFile));
  return written.reduce((sum, count) => sum + count, 0);
}

const dir = resolve(process.argv[2] ?? 'dist');
console.log(`compressed copies written in ${dir}: ${await compressWeb(dir)}`);
