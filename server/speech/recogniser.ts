// Recognition by Debian's pocketsphinx, run as child processes on files of their own per recording. The
// acoustic model is the general US English one. A reading is decoded three ways at once: against the
// catalogue's sentences (with its expected sentence among them), so that another sentence is heard as that
// one; aligned to its expected sentence alone; and as a free loop of phones. Each word's score is its
// goodness of pronunciation, its acoustic score in the alignment less the phone loop's over the same frames:
// a word said scores about as well as the loop, a word not said far worse. Only the words heard come back,
// so a misread word, half a sentence or another language is reported as such, not as the nearest sentence.
// Measured against one grammar where the sentence competes with a loop of words or of phones: this
// decoder's grammar search scores a path by the grammar around it, and the loop won even for right readings.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildGrammar, readDictionary, uniformPhoneModel, words, type Grammar } from './model';

export const POCKETSPHINX = '/usr/bin/pocketsphinx_batch';
export const ACOUSTIC_MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';
export const DICTIONARY = '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict';
/** What to install when the recogniser is missing. */
export const PACKAGES = 'pocketsphinx pocketsphinx-en-us';

// The default beams prune a synthetic or accented reading before it reaches a sentence's end.
const WIDE_BEAMS = ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60'];
// The alignment to one sentence is not pruned (pruned, a pitched or fast reading lost its whole alignment),
// and scores every senone in every frame: its frame scores are then relative to the best of all senones, not
// to the best of the few on its one path, which flattered a word that was not said.
const ALIGNMENT = [
  '-beam',
  '1e-300',
  '-pbeam',
  '1e-300',
  '-wbeam',
  '1e-300',
  '-maxhmmpf',
  '-1',
  '-compallsen',
  'yes',
];
// The phone loop runs on context-independent phones, every phone as likely as any other after any other:
// as free as the acoustics allow. Measured against the model's own phone trigrams: the words' scores the
// same, the loop's search a third faster. It names a small dictionary (it needs none, words play no part):
// without one the decoder reads the whole English dictionary, which took most of the loop's time.
const phoneLoop = (phoneModel: string, dictionary: string) => [
  '-allphone',
  phoneModel,
  '-dict',
  dictionary,
  '-allphone_ci',
  'yes',
  '-beam',
  '1e-20',
  '-pbeam',
  '1e-20',
  '-lw',
  '0.1',
];
/** A decode that takes longer than this is ended; a reading is at most a minute long. */
const DECODE_TIMEOUT_MS = 30_000;

/**
 * Goodness of pronunciation (a word's acoustic score less the phone loop's over its frames, in the
 * decoder's log units per frame) at which a word scores 50 and counts as heard, and the spread of the 0-100
 * score around it. Measured on synthetic readings: right words score -44 at the median, changed words -94.
 */
const HEARD_GOP = -74;
const GOP_SPREAD = 8;
/**
 * A reading whose words fit badly as a whole (another language, noise) lends none of them its stray good
 * fits: each word counts at most this far above the reading's median, so a median below -70 hears nothing.
 */
const MEDIAN_MARGIN = -4;
/**
 * The same for the reading as a whole, silences and all: its alignment less the loop over every frame. A
 * reading below -60 (a word or two of a longer sentence, then quiet) hears nothing.
 */
const READING_MARGIN = -14;

export class RecogniserMissing extends Error {
  override name = 'RecogniserMissing';
  constructor(missing: string[]) {
    super(`speech recogniser missing (${missing.join(', ')}): install Debian's ${PACKAGES}`);
  }
}

/** A word of the expected sentence: how well it was said, 0 to 100, and whether it counts as heard. */
export interface WordResult {
  word: string;
  score: number;
  heard: boolean;
}

export interface Recognition {
  /** The words heard, lower case, "" for none. */
  text: string;
  /** With an expected sentence: each of its words, in order. */
  words?: WordResult[];
}

export interface Recogniser {
  /** Recognises 16 kHz mono 16-bit little-endian PCM, against the expected sentence when there is one. */
  recognise(pcm: Buffer, expected?: string): Promise<Recognition>;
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

/** A stretch of the decode: a word (or a filler, a phone) over frames `start` to `end`, exclusive. */
export interface Segment {
  word: string;
  start: number;
  end: number;
  /** Acoustic score over the stretch, in the decoder's log units. */
  ascr: number;
}

/**
 * The segments of a "-hypseg" line: the reading's name and totals ("S", "T", "A", "L" each with a value),
 * then a "start ascr lscr word" group per segment and the frame where the last one ends.
 */
export function parseSegments(line: string): Segment[] {
  const fields = line.trim().split(/\s+/);
  const totals = fields.indexOf('L');
  if (totals < 0) return [];
  const body = fields.slice(totals + 2);
  const segments: Segment[] = [];
  for (let i = 0; i + 4 < body.length; i += 4) {
    segments.push({
      word: body[i + 3].replace(/\(\d+\)$/, ''),
      start: Number(body[i]),
      end: Number(body[i + 4]),
      ascr: Number(body[i + 1]),
    });
  }
  return segments;
}

const FILLER = /^(<.*>|\[.*\]|\(NULL\))$/;
const isWord = (segment: Segment) => !FILLER.test(segment.word);

/** The phone loop's acoustic score over frames [start, end), each of its segments counted by its overlap. */
function loopScore(loop: Segment[], start: number, end: number): number {
  let total = 0;
  for (const segment of loop) {
    const overlap = Math.min(end, segment.end) - Math.max(start, segment.start);
    if (overlap > 0) total += (segment.ascr * overlap) / (segment.end - segment.start);
  }
  return total;
}

const scoreOf = (gop: number) => Math.round(100 / (1 + Math.exp(-(gop - HEARD_GOP) / GOP_SPREAD)));

/** Where each word of the sentence sits in a decode that reached it, words in order. */
function place(sentence: string[], decoded: Segment[]): Map<number, Segment> {
  const placed = new Map<number, Segment>();
  let from = 0;
  for (const segment of decoded.filter(isWord)) {
    const index = sentence.indexOf(segment.word, from);
    if (index < 0) continue;
    placed.set(index, segment);
    from = index + 1;
  }
  return placed;
}

const acoustic = (segments: Segment[]) => segments.reduce((total, segment) => total + segment.ascr, 0);

/**
 * Each word of the expected sentence, judged from its alignment to that sentence, the phone loop and the
 * sentence the catalogue's grammar heard: a word scores by its goodness of pronunciation, capped by the
 * reading's median and by the reading's own as a whole, and counts as heard when it scores 50 or more and
 * the heard sentence, when it is another one, holds it too.
 */
export function judgeWords(
  expected: string[],
  aligned: Segment[],
  loop: Segment[],
  heard: string[],
): WordResult[] {
  const readingFrames = Math.max(1, ...aligned.map((segment) => segment.end));
  const placed = place(expected, aligned);
  const gops = expected.map((_, i) => {
    const segment = placed.get(i);
    if (!segment) return -Infinity;
    const frames = Math.max(1, segment.end - segment.start);
    return (segment.ascr - loopScore(loop, segment.start, segment.end)) / frames;
  });
  const sorted = [...gops].sort((a, b) => a - b);
  const reading = aligned.length ? (acoustic(aligned) - acoustic(loop)) / readingFrames : -Infinity;
  const cap = Math.min(
    (sorted[Math.floor(sorted.length / 2)] ?? -Infinity) + MEDIAN_MARGIN,
    reading + READING_MARGIN,
  );
  // A catalogue decode that completed no sentence leaves the words to their scores alone.
  const anySentence = !heard.length || heard.join(' ') === expected.join(' ');
  return expected.map((word, i) => {
    const gop = Math.min(gops[i], cap);
    const score = Number.isFinite(gop) ? scoreOf(gop) : 0;
    return { word, score, heard: score >= 50 && (anySentence || heard.includes(word)) };
  });
}

/**
 * A recogniser over the given sentences: a reading is decoded against them (with its expected sentence
 * among them), so it competes with every other sentence, and each word heard is weighed against a phone
 * loop. At most `parallel` readings are decoded at once; further recordings wait their turn.
 */
export async function createPocketsphinx(sentences: string[], parallel: number): Promise<Recogniser> {
  const missing = missingFiles();
  if (missing.length) throw new RecogniserMissing(missing);
  const dir = await mkdtemp(join(tmpdir(), 'orvane-speech-'));
  const pronunciations = readDictionary(DICTIONARY);
  const catalogue = buildGrammar(sentences, pronunciations);
  const known = new Set(catalogue.lines);
  const grammarFiles = async (grammar: Grammar, stem: string) => {
    const files = [join(dir, `${stem}.jsgf`), join(dir, `${stem}.dict`)] as const;
    await Promise.all([writeFile(files[0], grammar.jsgf), writeFile(files[1], grammar.dictionary)]);
    return files;
  };
  const shared = await grammarFiles(catalogue, 'sentences');
  const phoneModel = join(dir, 'phones.lm');
  await writeFile(phoneModel, uniformPhoneModel(pronunciations));
  let next = 0;
  let running = 0;
  const waiting: Array<() => void> = [];

  async function decode(name: string, tag: string, options: string[]): Promise<Segment[]> {
    const hypseg = join(dir, `${name}.${tag}.seg`);
    try {
      await run([
        '-adcin',
        'yes',
        '-cepdir',
        dir,
        '-cepext',
        '.raw',
        '-ctl',
        join(dir, `${name}.ctl`),
        '-hypseg',
        hypseg,
        '-hmm',
        ACOUSTIC_MODEL,
        '-samprate',
        '16000',
        '-input_endian',
        'little',
        '-logfn',
        '/dev/null',
        ...options,
      ]);
      return parseSegments(await readFile(hypseg, 'utf8'));
    } finally {
      await rm(hypseg, { force: true });
    }
  }

  /** The reading aligned to its sentence alone: the words' scores there are comparable with the loop's. */
  async function alignTo(name: string, sentence: string[]): Promise<Segment[]> {
    // A sentence of words without a pronunciation cannot be heard at all.
    if (!sentence.some((word) => pronunciations.has(word))) return [];
    const own = await grammarFiles(buildGrammar([sentence.join(' ')], pronunciations), `${name}.own`);
    try {
      return await decode(name, 'aligned', ['-jsgf', own[0], '-dict', own[1], ...ALIGNMENT]);
    } finally {
      await Promise.all(own.map((file) => rm(file, { force: true })));
    }
  }

  async function recognise(pcm: Buffer, expected?: string): Promise<Recognition> {
    // File names are the server's own; the expected sentence reaches only the grammar, as its words.
    const name = `reading-${++next}`;
    const files = [join(dir, `${name}.raw`), join(dir, `${name}.ctl`)];
    await Promise.all([writeFile(files[0], pcm), writeFile(files[1], `${name}\n`)]);
    try {
      const target = expected === undefined ? undefined : words(expected);
      let grammar: readonly string[] = shared;
      // A sentence the catalogue lacks joins its sentences for this reading.
      if (target?.length && !known.has(target.join(' '))) {
        grammar = await grammarFiles(buildGrammar([...sentences, target.join(' ')], pronunciations), name);
        files.push(...grammar);
      }
      const [decoded, loop, aligned] = await Promise.all([
        decode(name, 'sentences', ['-jsgf', grammar[0], '-dict', grammar[1], ...WIDE_BEAMS]),
        decode(name, 'phones', phoneLoop(phoneModel, shared[1])),
        target?.length ? alignTo(name, target) : undefined,
      ]);
      const heard = decoded.filter(isWord).map((s) => s.word);
      // Without an expected sentence, the sentence heard is the one its words are weighed in.
      const judged = judgeWords(
        target ?? heard,
        aligned ?? (heard.length ? await alignTo(name, heard) : []),
        loop,
        heard,
      );
      const text = judged
        .filter((w) => w.heard)
        .map((w) => w.word)
        .join(' ');
      return target ? { text, words: judged } : { text };
    } finally {
      await Promise.all(files.map((file) => rm(file, { force: true })));
    }
  }

  return {
    async recognise(pcm, expected) {
      if (running >= parallel) await new Promise<void>((resolve) => waiting.push(resolve));
      running++;
      try {
        return await recognise(pcm, expected);
      } finally {
        running--;
        waiting.shift()?.();
      }
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}
