// Recognition by Debian's pocketsphinx, run as a child process on a file of its own per recording. The
// acoustic model is the general US English one; the grammar is ours (./model.ts), written once.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildGrammar, readDictionary } from './model';

export const POCKETSPHINX = '/usr/bin/pocketsphinx_batch';
export const ACOUSTIC_MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';
export const DICTIONARY = '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict';
/** What to install when the recogniser is missing. */
export const PACKAGES = 'pocketsphinx pocketsphinx-en-us';

// The default beams prune a synthetic or accented reading before it reaches a sentence's end.
const WIDE_BEAMS = ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60'];
/** A decode that takes longer than this is ended; a reading is at most a minute long. */
const DECODE_TIMEOUT_MS = 30_000;

export class RecogniserMissing extends Error {
  override name = 'RecogniserMissing';
  constructor(missing: string[]) {
    super(`speech recogniser missing (${missing.join(', ')}): install Debian's ${PACKAGES}`);
  }
}

export interface Recogniser {
  /** The words heard in 16 kHz mono 16-bit little-endian PCM, lower case, "" for none. */
  recognise(pcm: Buffer): Promise<string>;
  close(): Promise<void>;
}

/** The files the recogniser needs and are not there. */
export function missingFiles(): string[] {
  return [POCKETSPHINX, ACOUSTIC_MODEL, DICTIONARY].filter((path) => !existsSync(path));
}

function run(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      POCKETSPHINX,
      args,
      { timeout: DECODE_TIMEOUT_MS, maxBuffer: 1024 * 1024, killSignal: 'SIGKILL' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/**
 * A recogniser that hears one of the given sentences, through a grammar of them. At most `parallel`
 * decodes run at once; further recordings wait their turn.
 */
export async function createPocketsphinx(sentences: string[], parallel: number): Promise<Recogniser> {
  const missing = missingFiles();
  if (missing.length) throw new RecogniserMissing(missing);
  const dir = await mkdtemp(join(tmpdir(), 'orvane-speech-'));
  const grammar = buildGrammar(sentences, readDictionary(DICTIONARY));
  const jsgf = join(dir, 'sentences.jsgf');
  const dict = join(dir, 'sentences.dict');
  await Promise.all([writeFile(jsgf, grammar.jsgf), writeFile(dict, grammar.dictionary)]);
  let next = 0;
  let running = 0;
  const waiting: Array<() => void> = [];

  async function decode(pcm: Buffer): Promise<string> {
    // File names are the server's own; nothing from the request reaches the command line.
    const name = `reading-${++next}`;
    const audio = join(dir, `${name}.raw`);
    const list = join(dir, `${name}.ctl`);
    const hypothesis = join(dir, `${name}.hyp`);
    await Promise.all([writeFile(audio, pcm), writeFile(list, `${name}\n`)]);
    try {
      await run([
        '-adcin',
        'yes',
        '-cepdir',
        dir,
        '-cepext',
        '.raw',
        '-ctl',
        list,
        '-hyp',
        hypothesis,
        '-hmm',
        ACOUSTIC_MODEL,
        '-jsgf',
        jsgf,
        '-dict',
        dict,
        '-samprate',
        '16000',
        '-input_endian',
        'little',
        ...WIDE_BEAMS,
        '-logfn',
        '/dev/null',
      ]);
      // One line: the words, then the reading's name and score in parentheses.
      const line = await readFile(hypothesis, 'utf8');
      return line
        .replace(/\([^()]*\)\s*$/, '')
        .replace(/\(\d+\)/g, '')
        .trim();
    } finally {
      await Promise.all([audio, list, hypothesis].map((file) => rm(file, { force: true })));
    }
  }

  return {
    async recognise(pcm) {
      if (running >= parallel) await new Promise<void>((resolve) => waiting.push(resolve));
      running++;
      try {
        return await decode(pcm);
      } finally {
        running--;
        waiting.shift()?.();
      }
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}
