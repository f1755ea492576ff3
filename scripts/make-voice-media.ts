// Makes the app's voice clips with espeak-ng and ffmpeg (mono, low bit rate): the praise and encouragement
// clips under app/public/static/video/correct and wrong, every text the demo subjects speak under
// the catalogue's media (the subjects' recordings, also what the web synthesizer plays) with the manifest
// app/static/voice/manifest.json from text to file, and the two readings the journeys' fake microphone plays.
//
//   npx tsx scripts/make-voice-media.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COURSE_MEDIA_DIR } from '../server/content/courses';
import { CONTENT_FOLDER } from '../server/content/courses';
import { SPOKEN_TEXTS, voiceFile } from '../server/content/subjects';

/** Voices and speeds taken in turn, so that subjects do not all sound alike. */
const VOICES = [
  { voice: 'en-us', speed: 140 },
  { voice: 'en-us+f3', speed: 130 },
  { voice: 'en-gb+m3', speed: 150 },
];

export const MANIFEST = 'app/static/voice/manifest.json';
/** The journeys' readings of chapter 101's "Nice to meet you.": said right, one word changed, another sentence. */
export const FAKE_MIC = {
  'e2e/fixtures/read-nice-to-meet-you.wav': 'Nice to meet you.',
  'e2e/fixtures/read-one-word-changed.wav': 'Nice to help you.',
  'e2e/fixtures/read-wrong-sentence.wav': 'The elephant is very big.',
};

// The phrase lists are read from the voice service's source, which imports the app's pictures and so does
// not load under Node; its lists stay the one definition of the phrases.
function phrases(name: string): string[] {
  const source = readFileSync('app/common/clues.ts', 'utf8');
  const list = new RegExp(`export const ${name} = \\[([^\\]]*)\\]`).exec(source)?.[1];
  if (!list) throw new Error(`no ${name} list in app/common/clues.ts`);
  return [...list.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]);
}
const PRAISE = phrases('PRAISE');
const ENCOURAGEMENT = phrases('ENCOURAGEMENT');

function speak(text: string, voice: string, speed: number): Buffer {
  return execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '--stdout', text]);
}

function mp3(text: string, voice: string, speed: number, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-y', '-i', 'pipe:0', '-ac', '1', '-ar', '22050', '-b:a', '32k', file],
    {
      input: speak(text, voice, speed),
    },
  );
}

PRAISE.forEach((phrase, i) =>
  mp3(phrase, VOICES[i % 3].voice, VOICES[i % 3].speed, `app/public/static/video/correct/${phrase}.mp3`),
);
ENCOURAGEMENT.forEach((phrase, i) =>
  mp3(phrase, VOICES[i % 3].voice, VOICES[i % 3].speed, `app/public/static/video/wrong/${phrase}.mp3`),
);

const manifest: Record<string, string> = {};
SPOKEN_TEXTS.forEach((text, i) => {
  const file = voiceFile(text);
  mp3(text, VOICES[i % 3].voice, VOICES[i % 3].speed, join(COURSE_MEDIA_DIR, file));
  // Paths below the server's media address, where the subjects' recordings are served.
  manifest[text] = `${CONTENT_FOLDER}/${file}`;
});
mkdirSync(dirname(MANIFEST), { recursive: true });
writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);

// A second of silence on each side: the fake microphone loops the file, and the recogniser stops on silence.
for (const [file, text] of Object.entries(FAKE_MIC)) {
  mkdirSync(dirname(file), { recursive: true });
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-i',
      'pipe:0',
      '-af',
      'adelay=1000,apad=pad_dur=1.5',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-c:a',
      'pcm_s16le',
      file,
    ],
    { input: speak(text, 'en-us', 140) },
  );
}
console.log(
  `${PRAISE.length + ENCOURAGEMENT.length} phrase clips, ${SPOKEN_TEXTS.length} subject clips, ${Object.keys(FAKE_MIC).length} fake-mic readings`,
);
