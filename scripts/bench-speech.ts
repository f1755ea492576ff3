// Recognition benchmark: the reading exercises' sentences (with --all every catalogue sentence) spoken by
// espeak-ng in several voices, right and in variants (noise at 20 and 10 dB SNR, slowed, sped up, pitched),
// and wrong readings of each kind (one word changed, half the sentence, a single word, another sentence of
// the chapter, silence, noise only, Chinese). Each reading goes to the speech service's recogniser with its
// expected sentence, eight at once; per kind the table gives how often it was heard as exactly the sentence,
// how often the reading rule passed it, how its words were marked, and the latency. The budgets are checked
// at the end; the exit code is 1 when one is missed. The word budgets are also given per half of the voices:
// the recogniser's thresholds were measured on one half, the other is held out.
//
//   npm run bench:speech [-- --all] [--misses]   (--misses lists the readings judged wrongly)
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readingPasses } from '../app/components/tui-topic-five/reading';
import { CHAPTERS } from '../server/content/courses';
import { catalogueSentences, readingSentences } from '../server/speech/corpus';
import { words } from '../server/speech/model';
import { createPocketsphinx, recognitionsAtOnce, type Recognition } from '../server/speech/recogniser';
import { loadSettings } from '../server/env';

const run = promisify(execFile);

const VOICES = [
  { voice: 'en-us', speed: 150 },
  { voice: 'en-us+f3', speed: 130 },
  { voice: 'en-gb+m3', speed: 165 },
  { voice: 'en-us+f4', speed: 175 },
];
/**
 * The voices the recogniser's thresholds were measured on; the others are held out, and the word budgets are
 * printed for each half, so that a threshold fitted to two voices shows it.
 */
const TUNED_ON = new Set(['en-us', 'en-us+f4']);
const RATE = 16000;
const AT_ONCE = 8;

/** A reproducible stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
const rand = random(24);
const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];

async function toPcm(wav: Buffer, filters: string[] = []): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-i',
        'pipe:0',
        ...(filters.length ? ['-af', filters.join(',')] : []),
        '-ar',
        String(RATE),
        '-ac',
        '1',
        '-f',
        's16le',
        'pipe:1',
      ],
      { encoding: 'buffer', maxBuffer: 1 << 24 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(wav);
  });
}

async function speak(text: string, voice: string, speed: number, filters: string[] = []): Promise<Buffer> {
  const { stdout } = await run('espeak-ng', ['-v', voice, '-s', String(speed), '--stdout', text], {
    encoding: 'buffer',
    maxBuffer: 1 << 24,
  });
  return toPcm(stdout, filters);
}

const samples = (pcm: Buffer) => new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length >> 1);
const rms = (values: Int16Array) => Math.sqrt(values.reduce((sum, v) => sum + v * v, 0) / values.length);

/** Normal noise of the given RMS (Box-Muller), reproducible. */
function noise(count: number, level: number, next = random(7)): Int16Array {
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const gauss = Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    out[i] = Math.max(-32768, Math.min(32767, Math.round(gauss * level)));
  }
  return out;
}

/** The reading with white noise added at `snr` dB below the speech (speech power taken where it is voiced). */
function withNoise(pcm: Buffer, snr: number): Buffer {
  const speech = samples(pcm);
  const voiced = speech.filter((v) => Math.abs(v) > 300);
  const level = rms(voiced.length ? voiced : speech) / 10 ** (snr / 20);
  const added = noise(speech.length, level, random(speech.length));
  const out = new Int16Array(speech.length);
  for (let i = 0; i < speech.length; i++) out[i] = Math.max(-32768, Math.min(32767, speech[i] + added[i]));
  return Buffer.from(out.buffer);
}

/** A second of quiet on each side, as a microphone hears a reading. */
function padded(pcm: Buffer): Buffer {
  const quiet = Buffer.alloc(RATE * 2 * 0.5);
  return Buffer.concat([quiet, pcm, quiet]);
}

type Kind =
  | 'right'
  | 'right, noise 20 dB'
  | 'right, noise 10 dB'
  | 'right, speed 0.85x'
  | 'right, speed 1.15x'
  | 'right, pitch up'
  | 'right, pitch down'
  | 'one word changed'
  | 'half the sentence'
  | 'a single word'
  | 'another sentence of the chapter'
  | 'Chinese'
  | 'silence'
  | 'noise only';

interface Job {
  kind: Kind;
  sentence: string;
  /** What was said, when it is words. */
  said: string;
  /** The index of the changed word among the sentence's words. */
  changed?: number;
  /** The voice that said it, when one did. */
  voice?: string;
  make: () => Promise<Buffer>;
}

interface Outcome {
  job: Job;
  recognition: Recognition;
  ms: number;
  seconds: number;
}

const VOCABULARY = [...new Set(catalogueSentences().flatMap(words))];
const spelt = (text: string) => words(text).join(' ');

function jobsOf(sentence: string): Job[] {
  const list = words(sentence);
  const tokens = sentence.split(' ');
  const chapter = CHAPTERS.find((c) => c.course.sentences.some((s) => s.en === sentence));
  const zh = chapter?.course.sentences.find((s) => s.en === sentence)?.zh ?? '我今年十岁了。';
  const others = (chapter?.course.sentences ?? [])
    .map((s) => s.en)
    .filter((other) => other !== sentence && !readingPasses(sentence, other));
  const jobs: Job[] = [];
  for (const { voice, speed } of VOICES) {
    const first = jobs.length;
    const say =
      (text: string, filters: string[] = []) =>
      () =>
        speak(text, voice, speed, filters);
    const right = (kind: Kind, filters: string[] = [], after = (pcm: Buffer) => pcm) => ({
      kind,
      sentence,
      said: sentence,
      make: async () => after(await say(sentence, filters)()),
    });
    jobs.push(
      right('right'),
      right('right, noise 20 dB', [], (pcm) => withNoise(padded(pcm), 20)),
      right('right, noise 10 dB', [], (pcm) => withNoise(padded(pcm), 10)),
      right('right, speed 0.85x', ['atempo=0.85']),
      right('right, speed 1.15x', ['atempo=1.15']),
      right('right, pitch up', ['asetrate=22050*1.12', 'aresample=22050', 'atempo=1/1.12']),
      right('right, pitch down', ['asetrate=22050*0.89', 'aresample=22050', 'atempo=1/0.89']),
    );
    // A word of the sentence, not its first, swapped for a catalogue word it does not hold.
    const at = 1 + Math.floor(rand() * (tokens.length - 1));
    const swap = pick(VOCABULARY.filter((w) => !list.includes(w) && w.length > 2));
    const changed = tokens.map((t, i) => (i === at ? swap : t)).join(' ');
    jobs.push({ kind: 'one word changed', sentence, said: changed, changed: at, make: say(changed) });
    const half = tokens.slice(0, Math.ceil(tokens.length / 2)).join(' ');
    jobs.push({ kind: 'half the sentence', sentence, said: half, make: say(half) });
    const single = pick(tokens);
    jobs.push({ kind: 'a single word', sentence, said: single, make: say(single) });
    if (others.length) {
      const other = pick(others);
      jobs.push({ kind: 'another sentence of the chapter', sentence, said: other, make: say(other) });
    }
    jobs.push({ kind: 'Chinese', sentence, said: '', make: () => speak(zh, 'cmn', speed) });
    for (const job of jobs.slice(first)) job.voice = voice;
  }
  jobs.push(
    { kind: 'silence', sentence, said: '', make: async () => Buffer.alloc(RATE * 2 * 2) },
    {
      kind: 'noise only',
      sentence,
      said: '',
      make: async () => Buffer.from(noise(RATE * 2, 600, random(sentence.length)).buffer),
    },
  );
  return jobs;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
};
const share = (part: number, whole: number) => (whole ? (100 * part) / whole : NaN);
const pct = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} %`);

async function main(): Promise<void> {
  const sentences = process.argv.includes('--all') ? catalogueSentences() : readingSentences();
  // Sized as the server sizes its own.
  const recogniser = await createPocketsphinx(
    catalogueSentences(),
    recognitionsAtOnce(loadSettings().speechWorkersMax),
  );
  const jobs = sentences.flatMap(jobsOf);
  // The recordings are made first, so the timings are of recognition alone, eight at once. They wait on disk:
  // held in memory, their hundreds of MB made every decoder's start (a fork of this process) the bottleneck.
  const recordings = await mkdtemp(join(tmpdir(), 'orvane-bench-speech-'));
  const audio = new Map<Job, string>();
  let cursor = 0;
  await Promise.all(
    Array.from({ length: availableParallelism() }, async () => {
      for (let job = jobs[cursor++]; job; job = jobs[cursor++]) {
        const file = join(recordings, `${cursor}.raw`);
        await writeFile(file, await job.make());
        audio.set(job, file);
      }
    }),
  );
  const outcomes: Outcome[] = [];
  cursor = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let job = jobs[cursor++]; job; job = jobs[cursor++]) {
        const pcm = await readFile(audio.get(job)!);
        const started = performance.now();
        const recognition = await recogniser.recognise(pcm, job.sentence);
        outcomes.push({
          job,
          recognition,
          ms: performance.now() - started,
          seconds: pcm.length / (RATE * 2),
        });
      }
    }),
  );
  await recogniser.close();
  await rm(recordings, { recursive: true, force: true });

  const kinds = [...new Set(jobs.map((job) => job.kind))];
  const rows = kinds.map((kind) => {
    const of = outcomes.filter((o) => o.job.kind === kind);
    const exact = of.filter((o) => spelt(o.recognition.text) === spelt(o.job.sentence)).length;
    const passed = of.filter((o) => readingPasses(o.job.sentence, o.recognition.text)).length;
    // Readings the rule itself rejects: what was said does not hold half of the sentence's words.
    const rejected = of.filter((o) => !readingPasses(o.job.sentence, o.job.said));
    const rejectedPassed = rejected.filter((o) => readingPasses(o.job.sentence, o.recognition.text)).length;
    let marked = 0;
    let markable = 0;
    for (const o of of) {
      const marks = o.recognition.words;
      if (!marks) continue;
      if (kind.startsWith('right')) {
        markable += marks.length;
        marked += marks.filter((w) => w.heard).length;
      } else if (o.job.changed !== undefined) {
        markable += 1;
        if (marks[o.job.changed] && !marks[o.job.changed].heard) marked += 1;
      }
    }
    const times = of.map((o) => o.ms);
    return {
      kind,
      readings: of.length,
      exact: share(exact, of.length),
      passed: share(passed, of.length),
      rejectedPassed: share(rejectedPassed, rejected.length),
      marks: share(marked, markable),
      median: quantile(times, 0.5),
      p95: quantile(times, 0.95),
    };
  });
  console.log(
    `sentences ${sentences.length}, voices ${VOICES.length}, readings ${outcomes.length}, ${AT_ONCE} at once\n`,
  );
  console.log(
    '| kind | readings | heard as exactly the sentence | rule passes | rule-rejected that pass | words marked right | median ms | p95 ms |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.kind} | ${r.readings} | ${pct(r.exact)} | ${pct(r.passed)} | ${pct(r.rejectedPassed)} | ${pct(r.marks)} | ${r.median.toFixed(0)} | ${r.p95.toFixed(0)} |`,
    );
  }
  const right = outcomes.filter((o) => o.job.kind.startsWith('right'));
  const rightPassed = right.filter((o) => readingPasses(o.job.sentence, o.recognition.text)).length;
  const threeSecond = outcomes.filter((o) => o.seconds >= 2.5 && o.seconds <= 3.5).map((o) => o.ms);
  const all = outcomes.map((o) => o.ms);
  const row = (kind: Kind) => rows.find((r) => r.kind === kind)!;
  const wrong = rows.filter((r) => !r.kind.startsWith('right'));
  const rightWords = right.flatMap((o) => o.recognition.words ?? []);
  const atLeast = (goal: number) => (value: number) => value >= goal;
  const atMost = (goal: number) => (value: number) => value <= goal;
  const budgets: { name: string; value: number; met: (value: number) => boolean; ms?: true }[] = [
    {
      name: 'right readings pass, all variants (>= 95 %)',
      value: share(rightPassed, right.length),
      met: atLeast(95),
    },
    {
      name: 'right readings pass at 10 dB SNR (>= 90 %)',
      value: row('right, noise 10 dB').passed,
      met: atLeast(90),
    },
    ...wrong.map((r) => ({
      name: `${r.kind}: heard as exactly the sentence (<= 5 %)`,
      value: r.exact,
      met: atMost(5),
    })),
    ...wrong
      .filter((r) => !Number.isNaN(r.rejectedPassed))
      .map((r) => ({
        name: `${r.kind}: rule-rejected readings that pass (<= 2 %)`,
        value: r.rejectedPassed,
        met: atMost(2),
      })),
    { name: 'changed word marked misread (>= 80 %)', value: row('one word changed').marks, met: atLeast(80) },
    {
      name: 'right words marked heard (>= 95 %)',
      value: share(rightWords.filter((w) => w.heard).length, rightWords.length),
      met: atLeast(95),
    },
    {
      name: `median ms, 3-second readings (${threeSecond.length}) (<= 300)`,
      value: quantile(threeSecond, 0.5),
      met: atMost(300),
      ms: true,
    },
    { name: 'p95 ms, all readings (<= 1000)', value: quantile(all, 0.95), met: atMost(1000), ms: true },
  ];
  console.log('\n| budget | measured | met |\n|---|---|---|');
  for (const { name, value, met, ms } of budgets) {
    console.log(`| ${name} | ${ms ? value.toFixed(0) : pct(value)} | ${met(value) ? 'yes' : 'NO'} |`);
  }
  console.log(
    '\n| voices | right readings pass | right words heard | one word changed heard exactly | changed word marked misread |\n|---|---|---|---|---|',
  );
  for (const tuned of [true, false]) {
    const of = outcomes.filter((o) => o.job.voice && TUNED_ON.has(o.job.voice) === tuned);
    const rights = of.filter((o) => o.job.kind.startsWith('right'));
    const passed = rights.filter((o) => readingPasses(o.job.sentence, o.recognition.text)).length;
    const marks = rights.flatMap((o) => o.recognition.words ?? []);
    const changed = of.filter((o) => o.job.changed !== undefined);
    const exact = changed.filter((o) => spelt(o.recognition.text) === spelt(o.job.sentence)).length;
    const misread = changed.filter((o) => o.recognition.words?.[o.job.changed!]?.heard === false).length;
    const cells = [
      `${[...new Set(of.map((o) => o.job.voice))].join(', ')} (${tuned ? 'tuned on' : 'held out'})`,
      pct(share(passed, rights.length)),
      pct(share(marks.filter((w) => w.heard).length, marks.length)),
      pct(share(exact, changed.length)),
      pct(share(misread, changed.length)),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
  if (process.argv.includes('--misses')) {
    // Right readings that failed and other readings heard as the sentence.
    const missed = (o: Outcome) =>
      o.job.kind.startsWith('right')
        ? !readingPasses(o.job.sentence, o.recognition.text)
        : spelt(o.recognition.text) === spelt(o.job.sentence);
    for (const o of outcomes.filter(missed))
      console.log(
        `${o.job.kind}\t"${o.job.said}"\t-> "${o.recognition.text}"\t${JSON.stringify(o.recognition.words?.map((w) => w.score))}`,
      );
  }
  if (budgets.some(({ value, met }) => !met(value))) process.exitCode = 1;
}

await main();
