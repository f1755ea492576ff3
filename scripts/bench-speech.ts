// Recognition benchmark: the reading exercises' sentences (with --all every sentence of the grammar) spoken
// by espeak-ng in several voices and speeds, recognised by the speech service's recogniser and judged by the
// reading rule against their own sentence (right readings) and against sentences that share fewer than half
// of their words (wrong readings).
//
//   npm run bench:speech [-- --all]
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { matchForm, readingPasses } from '../app/components/tui-topic-five/reading';
import { catalogueSentences, readingSentences } from '../server/speech/corpus';
import { createPocketsphinx } from '../server/speech/recogniser';

const run = promisify(execFile);

const VOICES = [
  { voice: 'en-us', speed: 150 },
  { voice: 'en-us+f3', speed: 130 },
  { voice: 'en-gb+m3', speed: 165 },
  { voice: 'en-us+f4', speed: 175 },
];
const BYTES_PER_SECOND = 16000 * 2;

const share = (a: string, b: string) => {
  const other = new Set(b.split(' ').map((w) => matchForm(w).toLowerCase()));
  return a.split(' ').filter((w) => other.has(matchForm(w).toLowerCase())).length / a.split(' ').length;
};

async function speak(text: string, voice: string, speed: number): Promise<Buffer> {
  const { stdout: wav } = await run('espeak-ng', ['-v', voice, '-s', String(speed), '--stdout', text], {
    encoding: 'buffer',
    maxBuffer: 1 << 24,
  });
  return new Promise((resolve, reject) => {
    const child = execFile(
      'ffmpeg',
      ['-loglevel', 'error', '-i', 'pipe:0', '-ar', '16000', '-ac', '1', '-f', 's16le', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 1 << 24 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(wav);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

async function main(): Promise<void> {
  const all = process.argv.includes('--all');
  const sentences = all ? catalogueSentences() : readingSentences();
  const recogniser = await createPocketsphinx(catalogueSentences(), availableParallelism());
  const right: boolean[] = [];
  const wrong: boolean[] = [];
  const times: number[] = [];
  const threeSecond: number[] = [];
  const misses: string[] = [];
  const jobs = sentences.flatMap((sentence) => VOICES.map((v) => ({ sentence, ...v })));
  let cursor = 0;
  async function worker(): Promise<void> {
    for (let job = jobs[cursor++]; job; job = jobs[cursor++]) {
      const pcm = await speak(job.sentence, job.voice, job.speed);
      const started = performance.now();
      const heard = await recogniser.recognise(pcm);
      const ms = performance.now() - started;
      times.push(ms);
      const seconds = pcm.length / BYTES_PER_SECOND;
      if (seconds >= 2.5 && seconds <= 3.5) threeSecond.push(ms);
      const passed = readingPasses(job.sentence, heard);
      right.push(passed);
      if (!passed) misses.push(`  ${job.voice}@${job.speed} "${job.sentence}" heard "${heard}"`);
      // The same reading against every sentence it could be mistaken for.
      for (const other of sentences) {
        if (other !== job.sentence && share(other, job.sentence) < 0.5)
          wrong.push(readingPasses(other, heard));
      }
    }
  }
  // Half the cores decode, so the timings are not of a machine at full load.
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() >> 1) }, worker));
  await recogniser.close();
  const passedRight = right.filter(Boolean).length;
  const passedWrong = wrong.filter(Boolean).length;
  if (misses.length) console.log(`right readings that failed:\n${misses.join('\n')}`);
  console.log(`sentences ${sentences.length}, voices ${VOICES.length}, readings ${right.length}`);
  console.log(
    `right readings passed: ${passedRight}/${right.length} = ${percent(passedRight, right.length)} (goal >= 90 %)`,
  );
  console.log(
    `wrong readings passed: ${passedWrong}/${wrong.length} = ${percent(passedWrong, wrong.length)} (goal <= 10 %)`,
  );
  console.log(`median time per recognition: ${median(times).toFixed(0)} ms`);
  console.log(
    `median time for a 3-second reading (2.5-3.5 s, ${threeSecond.length} readings): ${median(threeSecond).toFixed(0)} ms (goal < 1500 ms)`,
  );
}

await main();
