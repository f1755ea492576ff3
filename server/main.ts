// The server's entry. libuv sizes node's thread pool, which runs the password hash, once, when it is first
// used, and loading an ES module already uses it: so the built entry is CommonJS, sets the size first,
// then loads the server (under tsx the pool keeps libuv's default of 4).
import { availableParallelism } from 'node:os';

const POOL_SIZE = 'UV_THREADPOOL_SIZE';
const size = process.env[POOL_SIZE]?.trim() || String(availableParallelism());
if (!/^\d+$/.test(size) || Number(size) < 1 || Number(size) > 1024) {
  console.error(`Orvane cannot start: ${POOL_SIZE} must be a whole number from 1 to 1024, not "${size}"`);
  process.exit(1);
}
process.env[POOL_SIZE] = size;

import('./serve').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
