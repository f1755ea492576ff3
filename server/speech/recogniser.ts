// Recognition by Debian's pocketsphinx, run as child processes on files of their own per recording. The
// acoustic model is the general US English one. A reading is decoded three ways at once: against the
// catalogue's sentences (with its expected sentence among them), so that another sentence is heard as that
// one; aligned to its expected sentence alone; and as a free loop of phones, all three with the frequency
// axis warped by the voice's pitch. Each word's score is its goodness of pronunciation, its acoustic score
// in the alignment less the phone loop's over the same frames: a word said scores about as well as the
// loop, a word not said far worse. Only the words heard come back, so a misread word, half a sentence or
// another language is reported as such, not as the nearest sentence.
// Measured against one grammar where the sentence competes with a loop of words or of phones: this
// decoder's grammar search scores a path by the grammar around it, and the loop won even for right readings.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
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
 * score around it. Measured on synthetic readings: right words score -42 at the median, changed words -93.
 */
const HEARD_GOP = -76;
const GOP_SPREAD = 8;
/**
 * A word that the catalogue's grammar did not hear, when it heard another sentence, needs this much more.
 * As a veto it failed right words of readings heard as another sentence (one right word in twenty-five).
 */
const OTHER_SENTENCE_MARGIN = 10;
/**
 * A pause of the alignment whose acoustic score lies this far (in all, not per frame) below the loop's over
 * the same frames held speech: a real pause fits the loop's silence about as well. The quiet before and
 * after a reading holds the room's noise and is longer: it must lie further below.
 */
const SWALLOWED_SPEECH = -400;
const SWALLOWED_AT_EDGE = -1200;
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

const PITCH_RATE = 8000;
/** A frame quieter than this (RMS of 16-bit samples) is not taken for voiced. */
const VOICED_LEVEL = 300;

/** The median pitch of a reading's voiced stretches, in Hz, 0 when none is voiced. */
export function medianPitch(pcm: Buffer): number {
  // Pairs of samples averaged: 8 kHz is enough for a voice's pitch, and a quarter of the work.
  const count = pcm.length >> 2;
  const x = new Float64Array(count);
  for (let i = 0; i < count; i++) x[i] = (pcm.readInt16LE(i * 4) + pcm.readInt16LE(i * 4 + 2)) / 2;
  const frame = 320;
  const shortest = Math.floor(PITCH_RATE / 400);
  const longest = Math.ceil(PITCH_RATE / 60);
  const correlation = new Float64Array(longest + 1);
  const pitches: number[] = [];
  // Every other 40 ms frame: the median needs no more.
  for (let start = 0; start + frame + longest <= count; start += 2 * frame) {
    let energy = 0;
    for (let i = start; i < start + frame; i++) energy += x[i] * x[i];
    if (energy < frame * VOICED_LEVEL ** 2) continue;
    let best = 0;
    for (let k = shortest; k <= longest; k++) {
      let sum = 0;
      for (let i = start; i < start + frame; i++) sum += x[i] * x[i + k];
      correlation[k] = sum;
      best = Math.max(best, sum);
    }
    if (best < 0.5 * energy) continue;
    // The first peak near the best, not a multiple of the period that happens to fit a little better.
    let lag = shortest;
    while (lag < longest && !(correlation[lag] >= 0.9 * best && correlation[lag] >= correlation[lag + 1]))
      lag++;
    pitches.push(PITCH_RATE / lag);
  }
  pitches.sort((a, b) => a - b);
  return pitches.length ? pitches[pitches.length >> 1] : 0;
}

/** Pitches are warped toward this one, by this power of their ratio, within this range. */
const MIDDLE_PITCH = 125;
const WARP_EXPONENT = 0.8;
const WARP_RANGE = [0.8, 1.3] as const;
/**
 * How the decoder hears a reading of the given pitch. Half a bit of noise is added (the same noise in each of
 * a reading's decodes): a synthetic reading's stretches of exact digital silence threw its words' scores
 * off (right words heard 89.9 % without, 95.0 % with). The frequency axis is warped by the voice's pitch
 * against a middle one, a crude vocal-tract normalisation: a high voice's formants lie higher than the
 * model's, and its words scored worse (right words of readings pitched up 82 % heard unwarped, 89 % warped).
 */
function frontEnd(pitch: number): string[] {
  const warp = pitch
    ? Math.min(WARP_RANGE[1], Math.max(WARP_RANGE[0], (pitch / MIDDLE_PITCH) ** WARP_EXPONENT))
    : 1;
  return ['-dither', 'yes', '-seed', '1', '-warp_type', 'inverse_linear', '-warp_params', warp.toFixed(3)];
}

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

/** How many readings are recognised at once: one per core, at most the setting's number. */
export const recognitionsAtOnce = (max: number) => Math.min(availableParallelism(), max);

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
 * reading's median and by the reading's own as a whole, and counts as heard when it scores 50 or more. A
 * word the heard sentence lacks, when that is another sentence, needs a better fit; when every word is
 * heard, a word next to a pause of the alignment that swallowed speech is not.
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
  const otherSentence = heard.length > 0 && heard.join(' ') !== expected.join(' ');
  const judged = expected.map((word, i) => {
    const needs = otherSentence && !heard.includes(word) ? OTHER_SENTENCE_MARGIN : 0;
    const gop = Math.min(gops[i], cap) - needs;
    const score = Number.isFinite(gop) ? scoreOf(gop) : 0;
    return { word, score, heard: score >= 50 };
  });
  // A word heard wrong explains a pause that swallowed speech; when every word was heard, one was not said.
  if (judged.every((w) => w.heard)) {
    for (const i of swallowedBy(aligned, loop, placed, gops)) {
      judged[i] = { ...judged[i], score: Math.min(judged[i].score, 49), heard: false };
    }
  }
  return judged;
}

/**
 * The words next to a pause of the alignment that fits far worse than the phone loop there: speech the
 * alignment could not give to a word, most often a word said in place of the expected one, its sounds
 * pushed out of the word the alignment squeezed beside it. The weaker neighbour is the word not said.
 */
function swallowedBy(
  aligned: Segment[],
  loop: Segment[],
  placed: Map<number, Segment>,
  gops: number[],
): Set<number> {
  const indexOf = new Map([...placed].map(([index, segment]) => [segment, index]));
  const swallowed = new Set<number>();
  aligned.forEach((pause, k) => {
    if (isWord(pause)) return;
    const atEdge = k === 0 || k === aligned.length - 1;
    const below = pause.ascr - loopScore(loop, pause.start, pause.end);
    if (below >= (atEdge ? SWALLOWED_AT_EDGE : SWALLOWED_SPEECH)) return;
    const neighbours = [aligned[k - 1], aligned[k + 1]]
      .map((segment) => segment && indexOf.get(segment))
      .filter((index) => index !== undefined);
    if (neighbours.length) swallowed.add(neighbours.reduce((a, b) => (gops[b] < gops[a] ? b : a)));
  });
  return swallowed;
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
  async function alignTo(name: string, sentence: string[], front: string[]): Promise<Segment[]> {
    // A sentence of words without a pronunciation cannot be heard at all.
    if (!sentence.some((word) => pronunciations.has(word))) return [];
    const own = await grammarFiles(buildGrammar([sentence.join(' ')], pronunciations), `${name}.own`);
    try {
      return await decode(name, 'aligned', ['-jsgf', own[0], '-dict', own[1], ...ALIGNMENT, ...front]);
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
      const front = frontEnd(medianPitch(pcm));
      let grammar: readonly string[] = shared;
      // A sentence the catalogue lacks joins its sentences for this reading.
      if (target?.length && !known.has(target.join(' '))) {
        grammar = await grammarFiles(buildGrammar([...sentences, target.join(' ')], pronunciations), name);
        files.push(...grammar);
      }
      const [decoded, loop, aligned] = await Promise.all([
        decode(name, 'sentences', ['-jsgf', grammar[0], '-dict', grammar[1], ...WIDE_BEAMS, ...front]),
        decode(name, 'phones', [...phoneLoop(phoneModel, shared[1]), ...front]),
        target?.length ? alignTo(name, target, front) : undefined,
      ]);
      const heard = decoded.filter(isWord).map((s) => s.word);
      // Without an expected sentence, the sentence heard is the one its words are weighed in.
      const judged = judgeWords(
        target ?? heard,
        aligned ?? (heard.length ? await alignTo(name, heard, front) : []),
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
