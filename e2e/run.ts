// Runs every journey of e2e/*.journey.ts in headless Chromium, each against a fresh server that
// serves the built app; `node --import tsx e2e/run.ts [part of a name]` runs the matching ones only.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import type { Journey } from './helpers';

/**
 * Derived from the module's own location, so the paths below hold whatever folder the command is
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const journeysDir = join(root, 'e2e');
const artifactsDir = join(journeysDir, 'artifacts');
const resultFile = join(root, '.ci', 'results', 'e2e.json');
/**
 * Covers only the journey's run function; starting the server and opening the page are not
 * counted.
 */
const JOURNEY_LIMIT_MS = 120_000;

interface Outcome {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * A CHROMIUM_PATH that is set decides alone: if nothing exists there, the result is undefined and
 * PATH is not searched. Otherwise the first match in PATH order wins. Empty PATH entries are
 * skipped, since joining one would give a path relative to the working directory.
 */
function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Sorting the file names keeps the order of journeys stable between runs. The filter is a
 * case-sensitive part of the name, and an empty one selects everything.
 */
async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const files = readdirSync(journeysDir)
    .filter((file) => file.endsWith('.journey.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(journeysDir, file)).href)) as { journeys: Journey[] };
    journeys.push(...module.journeys);
  }
  return filter ? journeys.filter((journey) => journey.name.includes(filter)) : journeys;
}

/**
 * Each run of other characters becomes a single hyphen, so "recovery: a WeChat" turns into
 * "recovery-a-WeChat".
 */
function artifactName(name: string): string {
  return name.replace(/[^\w.-]+/g, '-');
}

function writeResult(outcomes: Outcome[]): void {
  mkdirSync(dirname(resultFile), { recursive: true });
  const passed = outcomes.filter((outcome) => outcome.ok).length;
  writeFileSync(
    resultFile,
    JSON.stringify({ passed, failed: outcomes.length - passed, journeys: outcomes }, null, 2),
  );
}

/**
 * The race does not stop the losing work; runJourney ends it by closing the context and the
 * server. Clearing the timer keeps a finished journey from holding the process open for up to two
 * minutes.
 */
function withinLimit<T>(work: Promise<T>, name: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} took longer than ${JOURNEY_LIMIT_MS} ms`)),
      JOURNEY_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * A failing journey becomes an Outcome instead of a rejection, so the loop in main goes on to the
 * next one.
 */
async function runJourney(browser: Browser, journey: Journey): Promise<Outcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  let server: FastifyInstance | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const screenshot = async (name: string) => {
    await page?.screenshot({ path: join(artifactsDir, `${artifactName(name)}.png`) });
  };
  try {
    // dataDir and webDir come after the journey's own env and therefore override it. Port 0 below
    // lets the system choose a free port.
    server = await buildServer({
      db: ':memory:',
      env: { ...journey.env, dataDir, webDir: join(root, 'dist') },
      logger: false,
    });
    const baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    page = await context.newPage();
    await withinLimit(journey.run({ page, context, baseUrl, server, screenshot }), journey.name);
    return { name: journey.name, ok: true };
  } catch (error) {
    // Taken before the finally block closes the page. An error of the screenshot itself is
    // dropped, so the journey's error is the one reported.
    await screenshot(`${journey.name}-failed`).catch(() => undefined);
    return { name: journey.name, ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    await context?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      "Chromium not found: install Debian's package chromium (apt-get install chromium) or set CHROMIUM_PATH",
    );
    // The result file is written here too, so a missing browser shows up as one failed entry.
    writeResult([{ name: 'Chromium', ok: false, error: 'not found' }]);
    return 1;
  }
  const journeys = await loadJourneys(process.argv[2]);
  mkdirSync(artifactsDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const outcomes: Outcome[] = [];
  try {
    for (const journey of journeys) {
      const outcome = await runJourney(browser, journey);
      outcomes.push(outcome);
      console.log(outcome.ok ? `✓ ${outcome.name}` : `✗ ${outcome.name}: ${outcome.error}`);
    }
  } finally {
    await browser.close();
  }
  writeResult(outcomes);
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  console.log(`${outcomes.length - failed} journeys passed, ${failed} failed`);
  return failed ? 1 : 0;
}

// Setting exitCode rather than calling process.exit lets pending output finish first.
process.exitCode = await main();
