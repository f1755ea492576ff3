// Makes the demo catalogue's lesson videos, covers, learner avatars and banners into server/content/media
// and measures the videos into its durations.json: run `npm run media:courses` (add `-- --force` to
// remake files that already exist). Needs Debian's ffmpeg, espeak-ng and fonts-noto-cjk.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import {
  BANNERS,
  CHAPTERS,
  COURSE_MEDIA_DIR,
  DEMO_LEARNERS,
  type ChapterRecord,
} from '../server/content/courses';
import { PHASES } from '../server/content/phases';
import { encodePng, hex, type Rgba } from './png';
import { box, circle, coverage, type Shape } from './shapes';
import { drawText, type Line, type Weight } from './text';

/**
 * The promise resolves to an object with stdout and rejects when the program cannot be started or
 * exits with an error. No shell is involved, so file names and sentences reach the tool as they
 * are.
 */
const run = promisify(execFile);
/**
 * Without the flag a file already in place is kept; the durations are measured again either way.
 */
const force = process.argv.includes('--force');

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 10;
/**
 * FRAME_SAMPLES must come out whole: 22050 / 10 = 2205. readPcm also refuses sound at any other
 * rate.
 */
const SAMPLE_RATE = 22050;
// Slides change on frame boundaries, so every slide's sound is padded to a whole frame.
const FRAME_SAMPLES = SAMPLE_RATE / FPS;

// ---------------------------------------------------------------- tools

const TOOLS: [command: string, versionFlag: string, debianPackage: string][] = [
  ['ffmpeg', '-version', 'ffmpeg'],
  ['ffprobe', '-version', 'ffmpeg'],
  ['espeak-ng', '--version', 'espeak-ng'],
  ['fc-match', '--version', 'fontconfig'],
];

async function requireTools(): Promise<void> {
  for (const [command, flag, debianPackage] of TOOLS) {
    try {
      // Only success matters here: a rejected run is taken as a missing tool, and the output is
      // ignored.
      await run(command, [flag]);
    } catch {
      throw new Error(`${command} is missing: apt-get install -y ${debianPackage}`);
    }
  }
  // fc-match answers with the nearest font when the wanted one is absent, so success proves
  // nothing and the file name has to be looked at.
  const { stdout } = await run('fc-match', ['-f', '%{file}', 'Noto Sans CJK SC']);
  if (!stdout.includes('NotoSansCJK')) {
    throw new Error('The Noto CJK font is missing: apt-get install -y fonts-noto-cjk');
  }
}

// ---------------------------------------------------------------- colours

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  // Relative luminance: each channel is turned from sRGB to linear light, then weighted by how
  // bright the eye finds it. It runs from 0 for black to 1 for white.
  const luminance = ([r, g, b]: Rgba) => {
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * At t = 0 this is a, at t = 1 it is b, with each channel rounded: from 0 towards 255 at 0.08 is
 * 20.4, stored as 20.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgba;

const WHITE = hex('#FFFFFF');
// Decorative circles lighten the ground by this much; text is checked against the lightened ground too.
const GLOW = 0.08;

interface Palette {
  from: string;
  to: string;
  accent: string;
  caption: string;
}

/** Refuses a palette whose text would read below 4.5:1 anywhere on its ground. */
function checkPalette(name: string, { from, to, accent, caption }: Palette): void {
  // Both ends of the gradient, each plain and under a decorative circle. The two circles in
  // ground() lie apart at the sizes used here, so one lightening is the most a pixel gets.
  const grounds = [hex(from), hex(to), mix(hex(from), WHITE, GLOW), mix(hex(to), WHITE, GLOW)];
  for (const ink of ['#FFFFFF', accent, caption]) {
    const worst = Math.min(...grounds.map((ground) => contrast(hex(ink), ground)));
    if (worst < 4.5) throw new Error(`${name}: ${ink} reads at ${worst.toFixed(2)}:1 on its ground`);
  }
}

/**
 * Keys are phase ids. Chapters look their palette up by phaseId and makeBanners cycles from 1 to
 * PHASES.length, so a new phase needs an entry here.
 */
const LEVEL_PALETTES: Record<number, Palette> = {
  1: { from: '#0B5C69', to: '#073C46', accent: '#FFE08A', caption: '#D3ECEA' },
  2: { from: '#1F4E8C', to: '#12335E', accent: '#FFD37A', caption: '#D6E3F5' },
  3: { from: '#5B3A8C', to: '#3B2463', accent: '#FFD9A0', caption: '#E6DAF5' },
  4: { from: '#8A3A2B', to: '#5C241A', accent: '#FFE3B0', caption: '#F5DDD6' },
};
const AVATAR_COLOURS = ['#B5482F', '#2F64A8', '#1F7548', '#7C3F98', '#8F5B0C', '#14656F'];

// ---------------------------------------------------------------- pictures

/** A diagonal gradient with two soft circles, and the shapes given filled with their colours. */
function ground(width: number, height: number, palette: Palette, extras: [Shape, Rgba][] = []): Buffer {
  const from = hex(palette.from);
  const to = hex(palette.to);
  const glow = [
    circle(width * 0.9, height * 0.08, height * 0.42),
    circle(width * 0.08, height * 0.95, height * 0.32),
  ];
  return encodePng(width, height, (x, y) => {
    // The mix runs from 0 at the top left corner to 1 at the bottom right; the centre gets exactly
    // half of each colour.
    let colour = mix(from, to, (x / width + y / height) / 2);
    for (const shape of glow) colour = mix(colour, WHITE, GLOW * coverage(shape(x, y)));
    // The extras come after the circles, so their colour is not lightened, and a later one covers
    // an earlier one.
    for (const [shape, ink] of extras) colour = mix(colour, ink, coverage(shape(x, y)));
    return colour;
  });
}

function disc(size: number, colour: string): Buffer {
  const shape = circle(size / 2, size / 2, size / 2);
  const [r, g, b] = hex(colour);
  // The colour is the same at every pixel and only alpha falls off at the rim, so the edge does
  // not darken when text is drawn over the disc.
  return encodePng(size, size, (x, y) => [r, g, b, Math.round(coverage(shape(x, y)) * 255)]);
}

// ---------------------------------------------------------------- text

/** Rough advance widths of the Noto Sans CJK glyphs, in ems, for breaking lines before drawing them. */
function measure(text: string, size: number, weight: Weight): number {
  let ems = 0;
  for (const char of text) {
    // The order of these tests counts: M and W must meet the wide class before the general
    // capitals, or they would be taken as 0.64 instead of 0.85.
    if (/[\u2E80-\uFFEF]/.test(char)) ems += 1;
    else if (char === ' ') ems += 0.25;
    else if (/[iljtfr.,;:!'’]/.test(char)) ems += 0.3;
    else if (/[mwMW]/.test(char)) ems += 0.85;
    else if (/[A-Z]/.test(char)) ems += 0.64;
    else ems += 0.54;
  }
  // Bold is taken as 6% wider. "Hi" at size 40 is (0.64 + 0.3) * 40 = 37.6 px in Regular and about
  // 39.9 px in Bold.
  return ems * size * (weight === 'Bold' ? 1.06 : 1);
}

/**
 * Tested against a single piece, which in Chinese text is one character.
 */
const NO_LINE_START = /^[，。？！、：；）》”]/;

/** Breaks English at spaces and Chinese between characters, keeping punctuation off the start of a line. */
function wrap(text: string, size: number, weight: Weight, maxWidth: number): string[] {
  // One Chinese character anywhere switches the whole text to breaking between characters, with
  // nothing put back between the pieces.
  const cjk = /[\u4E00-\u9FFF]/.test(text);
  const pieces = cjk ? [...text] : text.split(' ');
  const joiner = cjk ? '' : ' ';
  const lines: string[] = [];
  for (const piece of pieces) {
    const last = lines.at(-1);
    const longer = last === undefined ? piece : last + joiner + piece;
    // A piece joins the current line while it fits; closing punctuation joins even when the line
    // then runs past maxWidth. A single word wider than maxWidth still gets a line of its own,
    // since there is nowhere to break it.
    if (last !== undefined && (measure(longer, size, weight) <= maxWidth || NO_LINE_START.test(piece))) {
      lines[lines.length - 1] = longer;
    } else {
      lines.push(piece);
    }
  }
  return lines;
}

/**
 * Lines of one text in the first size that fits its line budget, evened out so that no short word is
 * left alone on the last line.
 */
function fit(text: string, sizes: [size: number, maxLines: number][], weight: Weight, maxWidth: number) {
  // Sizes are tried in the order given, so callers list the preferred, largest one first.
  for (const [size, maxLines] of sizes) {
    const lines = wrap(text, size, weight, maxWidth);
    if (lines.length > maxLines) continue;
    let width = maxWidth;
    // Narrows the column by half a size at a time while the number of lines stays the same, which
    // moves words down from full lines to a short last one. The test against size ends the loop
    // for a one-word text, which stays on one line at any width.
    while (width > size && wrap(text, size, weight, width - size / 2).length === lines.length)
      width -= size / 2;
    return { size, lines: wrap(text, size, weight, width) };
  }
  // Reached when no size keeps to its line count. The error stops the run rather than letting text
  // spill off the slide.
  throw new Error(`Too long for a slide: ${text}`);
}

/** Stacks blocks of lines around the vertical middle of the area between `top` and `bottom`. */
function stack(
  blocks: { lines: string[]; size: number; weight: Weight; colour: string; gapAfter?: number }[],
  top: number,
  bottom: number,
): Line[] {
  // Rounded to whole pixels: size 22 takes 29, size 30 takes 40 and size 46 takes 61.
  const lineHeight = (size: number) => Math.round(size * 1.32);
  const height = blocks.reduce((sum, b) => sum + b.lines.length * lineHeight(b.size) + (b.gapAfter ?? 0), 0);
  // On an opening slide with a one-line title the blocks take 29 + 6 + 61 + 8 + 40 = 144 px.
  // Between 50 and 320 that starts at 50 + (270 - 144) / 2 = 113, leaving 63 px free above and
  // below.
  let y = top + (bottom - top - height) / 2;
  const placed: Line[] = [];
  for (const block of blocks) {
    for (const text of block.lines) {
      placed.push({ text, size: block.size, weight: block.weight, colour: block.colour, y });
      y += lineHeight(block.size);
    }
    y += block.gapAfter ?? 0;
  }
  return placed;
}

// ---------------------------------------------------------------- sound

interface Voice {
  /**
   * Passed to espeak-ng as its -v option; speed goes to -s, in words per minute.
   */
  name: string;
  speed: number;
}

// Three voices in turn across the courses, so the learner hears more than one speaker.
const VOICES: Voice[] = [
  { name: 'en-us', speed: 140 },
  { name: 'en-gb+f3', speed: 135 },
  { name: 'en-us+m3', speed: 130 },
];
/**
 * Taken off the speed for the second reading of a sentence: 140 becomes 115.
 */
const SLOWER = 25;

/** The 16-bit mono samples of a WAV file that espeak-ng wrote. */
function readPcm(file: string): Buffer {
  const wav = readFileSync(file);
  // Skips the RIFF tag, the file size and the WAVE tag; the chunks start after these 12 bytes.
  let at = 12;
  let format: Buffer | undefined;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    // Kept until the data chunk turns up, which is accepted only when a format came before it.
    if (id === 'fmt ') format = wav.subarray(at + 8, at + 8 + size);
    if (id === 'data') {
      if (
        !format ||
        format.readUInt16LE(2) !== 1 ||
        format.readUInt32LE(4) !== SAMPLE_RATE ||
        format.readUInt16LE(14) !== 16
      ) {
        throw new Error(`${file}: expected 16-bit mono sound at ${SAMPLE_RATE} Hz`);
      }
      // The size in the header may claim more than the file holds, so it is cut at the end of the
      // file. The result is a view into the file's buffer, not a copy.
      return wav.subarray(at + 8, Math.min(wav.length, at + 8 + size));
    }
    // Chunks are aligned to even offsets: one of 5 bytes moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no sound data`);
}

/**
 * Writes the canonical 44-byte header and then the samples, in the same format that readPcm
 * accepts.
 */
function writeWav(file: string, pcm: Buffer): void {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own tag and size field, so it is 44 - 8 = 36 bytes of header plus
  // the sound.
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field is the channel count, also 1.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(SAMPLE_RATE, 24);
  // Bytes per second: 22050 samples of 2 bytes each. The field after it is the size of one sample
  // frame, 2 bytes for mono.
  head.writeUInt32LE(SAMPLE_RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  writeFileSync(file, Buffer.concat([head, pcm]));
}

/**
 * Zero bytes are silence in signed 16-bit sound. Rounding to samples before doubling keeps the
 * length even, so the samples that follow stay aligned.
 */
const silence = (seconds: number) => Buffer.alloc(Math.round(seconds * SAMPLE_RATE) * 2);

/** Pads sound with silence to a whole number of `step` samples. */
function padTo(pcm: Buffer, step: number): Buffer {
  const samples = pcm.length / 2;
  // The outer remainder turns a full step into 0, so sound that already fits gets nothing added.
  // With a step of 2205, 5000 samples leave 590 over and get 1615 more, making 6615, or three
  // frames.
  const rest = (step - (samples % step)) % step;
  return Buffer.concat([pcm, Buffer.alloc(rest * 2)]);
}

async function speak(
  work: string,
  name: string,
  text: string,
  voice: Voice,
  slower = false,
): Promise<Buffer> {
  // The name must be unique within the work folder, because the sentences of a course are spoken
  // at the same time.
  const file = join(work, `${name}.wav`);
  await run('espeak-ng', [
    '-v',
    voice.name,
    '-s',
    String(voice.speed - (slower ? SLOWER : 0)),
    '-w',
    file,
    text,
  ]);
  return readPcm(file);
}

// ---------------------------------------------------------------- one course

const phaseName = (id: number) => PHASES.find((phase) => phase.id === id)?.name ?? '';

/**
 * The pieces of sound are joined in order, and their total length decides how long the lines stay
 * on screen.
 */
interface Slide {
  lines: Line[];
  sound: Buffer[];
}

/**
 * Builds the slides of one lesson in playing order: the title, one slide per sentence, and the
 * closing. The speech is generated here; the pictures are drawn later by makeCourse.
 */
async function slides(work: string, chapter: ChapterRecord, voice: Voice): Promise<Slide[]> {
  const palette = LEVEL_PALETTES[chapter.phaseId];
  const caption = `Level ${chapter.phaseId} ${phaseName(chapter.phaseId)} · Chapter ${chapter.number} ${chapter.title}`;
  const count = chapter.course.sentences.length;
  // The parts common to the slides. The stacked text keeps to the area from 50 to HEIGHT - 40 =
  // 320, between the caption at 20 and the footer at 322.
  const frame = (progress: string, footer: string): Line[] => [
    { text: caption, size: 17, weight: 'Regular', colour: palette.caption, y: 20, x: 28 },
    { text: progress, size: 17, weight: 'Regular', colour: palette.caption, y: 20, x: 'right' },
    { text: footer, size: 15, weight: 'Regular', colour: palette.caption, y: HEIGHT - 38, x: 28 },
  ];
  const { course } = chapter;
  const title = fit(
    course.title,
    [
      [46, 1],
      [40, 2],
    ],
    'Bold',
    WIDTH - 80,
  );
  const opening: Slide = {
    lines: [
      ...frame('', 'Orvane · 课程视频 Lesson video'),
      ...stack(
        [
          {
            lines: [`Chapter ${chapter.number}`],
            size: 22,
            weight: 'Regular',
            colour: palette.accent,
            gapAfter: 6,
          },
          { ...title, weight: 'Bold', colour: '#FFFFFF', gapAfter: 8 },
          { lines: [course.gloss], size: 30, weight: 'Regular', colour: palette.accent },
        ],
        50,
        HEIGHT - 40,
      ),
    ],
    sound: [
      silence(0.6),
      await speak(work, 'title', `Chapter ${chapter.number}. ${course.title}`, voice),
      silence(1.2),
    ],
  };
  // The sentences are prepared at the same time, but Promise.all returns them in their original
  // order, so the slides stay in sequence.
  const sentences = await Promise.all(
    course.sentences.map(async ({ en, zh }, index): Promise<Slide> => {
      const english = fit(
        en,
        [
          [40, 2],
          [34, 2],
          [30, 3],
        ],
        'Bold',
        WIDTH - 80,
      );
      // In a width of 540 px, 19 characters fit at size 28 (532 px). With 20 the text drops to
      // size 24, where a line holds 22.
      const chinese = fit(
        zh,
        [
          [28, 1],
          [24, 2],
        ],
        'Regular',
        WIDTH - 100,
      );
      return {
        lines: [
          ...frame(`${index + 1} / ${count}`, 'Orvane · 听一听，跟着读 Listen and repeat'),
          ...stack(
            [
              { ...english, weight: 'Bold', colour: '#FFFFFF', gapAfter: 18 },
              { ...chinese, weight: 'Regular', colour: palette.accent },
            ],
            50,
            HEIGHT - 40,
          ),
        ],
        sound: [
          silence(0.5),
          await speak(work, `s${index}`, en, voice),
          silence(1.0),
          await speak(work, `s${index}-slow`, en, voice, true),
          silence(1.2),
        ],
      };
    }),
  );
  const closing: Slide = {
    lines: [
      ...frame('', 'Orvane'),
      ...stack(
        [
          { lines: ['Well done!'], size: 46, weight: 'Bold', colour: '#FFFFFF', gapAfter: 8 },
          { lines: ['去做课后练习吧'], size: 30, weight: 'Regular', colour: palette.accent },
        ],
        50,
        HEIGHT - 40,
      ),
    ],
    sound: [silence(0.4), await speak(work, 'end', 'Well done! Now try the exercises.', voice), silence(1.0)],
  };
  return [opening, ...sentences, closing];
}

/** Makes one course's video and cover; false when both were there already. */
async function makeCourse(chapter: ChapterRecord, index: number): Promise<boolean> {
  const video = join(COURSE_MEDIA_DIR, chapter.course.videoFile);
  const cover = join(COURSE_MEDIA_DIR, chapter.course.coverFile);
  // Both files must be there to skip the course; if one is missing, both are made again. The cover
  // is written last, so a first run stopped during the video leaves no cover and the course is
  // redone.
  if (!force && existsSync(video) && existsSync(cover)) return false;
  // A folder for each course, because several courses run at once and use the same names inside
  // it, such as title.wav.
  const work = mkdtempSync(join(tmpdir(), 'course-media-'));
  try {
    const palette = LEVEL_PALETTES[chapter.phaseId];
    const background = join(work, 'ground.png');
    writeFileSync(background, ground(WIDTH, HEIGHT, palette, [[box(0, 0, WIDTH, 4), hex(palette.accent)]]));
    // The index is the chapter's place in the catalogue, not the order in which courses finish, so
    // a remade course gets the same voice again.
    const made = await slides(work, chapter, VOICES[index % VOICES.length]);
    // Each slide is padded on its own. Padding only the total would let the picture changes drift
    // away from the sound.
    const sounds = made.map((slide) => padTo(Buffer.concat(slide.sound), FRAME_SAMPLES));
    // The last slide also takes the video up to a whole second, so its measured length is exact.
    const samples = sounds.reduce((sum, sound) => sum + sound.length / 2, 0);
    // A total of 99225 samples is 4.5 s, so 11025 more are added. The padding is itself a whole
    // number of frames, because the total and the sample rate both are.
    const toWholeSecond = (SAMPLE_RATE - (samples % SAMPLE_RATE)) % SAMPLE_RATE;
    sounds[sounds.length - 1] = Buffer.concat([
      sounds[sounds.length - 1],
      silence(toWholeSecond / SAMPLE_RATE),
    ]);
    const list = ['ffconcat version 1.0'];
    for (const [n, slide] of made.entries()) {
      const picture = join(work, `slide-${n}.png`);
      await drawText(work, background, slide.lines, picture);
      // One decimal is exact here, since a slide lasts a whole number of tenths of a second: 6615
      // samples give 0.3. A frame rate that does not divide into tenths would need more decimals.
      list.push(`file '${picture}'`, `duration ${(sounds[n].length / 2 / SAMPLE_RATE).toFixed(1)}`);
    }
    // The concat reader holds the last picture only for a duration when it is named once more.
    list.push(`file '${join(work, `slide-${made.length - 1}.png`)}'`);
    writeFileSync(join(work, 'slides.txt'), list.join('\n') + '\n');
    writeWav(join(work, 'sound.wav'), Buffer.concat(sounds));
    mkdirSync(dirname(video), { recursive: true });
    mkdirSync(dirname(cover), { recursive: true });
    // The list holds absolute paths, which the concat reader accepts only with -safe 0. -shortest
    // ends the file with the shorter stream, so the repeated last picture does not lengthen it.
    // Dropping metadata and asking for bitexact output keep tool details out of the file, and
    // faststart puts the index first so playback can begin before the download ends.
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(work, 'slides.txt')],
      ...['-i', join(work, 'sound.wav'), '-map', '0:v', '-map', '1:a'],
      ...['-vf', `fps=${FPS},format=yuv420p`, '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow'],
      ...['-tune', 'stillimage', '-crf', '30', '-g', String(FPS * 10)],
      ...['-c:a', 'aac', '-b:a', '40k', '-ac', '1'],
      ...['-shortest', '-map_metadata', '-1', '-fflags', '+bitexact', '-movflags', '+faststart', video],
    ]);
    const firstSlide = join(work, 'slide-0.png');
    // The cover is the title slide at half size, 640 x 360 down to 320 x 180.
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      firstSlide,
      '-vf',
      'scale=320:180:flags=lanczos',
      '-q:v',
      '4',
      cover,
    ]);
    return true;
  } finally {
    // Runs after a failure too, so no temporary sound or pictures stay behind.
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- avatars and banners

async function makeAvatars(work: string): Promise<void> {
  for (const [index, learner] of DEMO_LEARNERS.entries()) {
    const file = join(COURSE_MEDIA_DIR, learner.avatarFile);
    if (!force && existsSync(file)) continue;
    // Colours repeat after the sixth learner. They follow the position in the list, so inserting a
    // learner shifts the colours of those after it when the avatars are remade.
    const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length];
    if (contrast(WHITE, hex(colour)) < 4.5) throw new Error(`Avatar colour ${colour} is too light for white`);
    const input = join(work, `disc-${learner.id}.png`);
    // The disc is 96 px across, so its middle is at 48; the initial's top then comes to 48 - 30.36
    // = 17.64.
    writeFileSync(input, disc(96, colour));
    mkdirSync(dirname(file), { recursive: true });
    await drawText(
      work,
      input,
      // A line is placed by its top, which sits about two thirds of the size above the middle of a glyph.
      [{ text: learner.initial, size: 46, weight: 'Bold', colour: '#FFFFFF', y: 48 - 46 * 0.66 }],
      file,
    );
  }
}

// The banner is drawn 345 px wide on a phone: twice that, in its own proportions, for a 2x screen.
const BANNER_WIDTH = 690;
/**
 * Makes BANNER_SHIFT 10, so the button spans 170 to 210 and its label starts at 176.
 */
const BANNER_HEIGHT = 260;
/** The layout below was drawn for a banner of 240 px: it keeps to the middle of the taller one. */
const BANNER_SHIFT = (BANNER_HEIGHT - 240) / 2;

async function makeBanners(work: string): Promise<void> {
  for (const banner of BANNERS) {
    const file = join(COURSE_MEDIA_DIR, banner.sliderPictureUrl);
    if (!force && existsSync(file)) continue;
    // Banner ids count from 1. With four phases, id 4 takes palette 4 and id 5 goes back to 1.
    const palette = LEVEL_PALETTES[((banner.id - 1) % PHASES.length) + 1];
    const pill: Shape = box(44, 160 + BANNER_SHIFT, 164, 200 + BANNER_SHIFT, 20);
    const input = join(work, `banner-${banner.id}.png`);
    writeFileSync(input, ground(BANNER_WIDTH, BANNER_HEIGHT, palette, [[pill, hex(palette.accent)]]));
    if (contrast(hex(palette.accent), hex(palette.to)) < 4.5) throw new Error('Banner button reads badly');
    mkdirSync(dirname(file), { recursive: true });
    await drawText(
      work,
      input,
      [
        { text: banner.headline, size: 40, weight: 'Bold', colour: '#FFFFFF', y: 52 + BANNER_SHIFT, x: 44 },
        {
          text: banner.subline,
          size: 24,
          weight: 'Regular',
          colour: palette.accent,
          y: 110 + BANNER_SHIFT,
          x: 44,
        },
        { text: '去看看 ›', size: 20, weight: 'Bold', colour: palette.to, y: 166 + BANNER_SHIFT, x: 70 },
      ],
      file,
      // WebP: a third smaller than the JPEG it replaces at the same look.
      ['-c:v', 'libwebp', '-quality', '80'],
    );
  }
}

// ---------------------------------------------------------------- durations

async function measureVideos(): Promise<void> {
  // Covers the whole catalogue, including videos kept from an earlier run, because the file is
  // rewritten in full.
  const durations: Record<string, number> = {};
  for (const { course } of CHAPTERS) {
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0'],
      join(COURSE_MEDIA_DIR, course.videoFile),
    ]);
    const seconds = Math.round(Number(stdout.trim()));
    // Written as a negated range so that NaN, from output that is not a number, is refused as
    // well; 20 and 60 themselves pass.
    if (!(seconds >= 20 && seconds <= 60)) throw new Error(`${course.videoFile} lasts ${stdout.trim()} s`);
    durations[course.videoFile] = seconds;
  }
  // Reached only when every video passed, so a failure leaves the previous durations file as it
  // was.
  writeFileSync(join(COURSE_MEDIA_DIR, 'durations.json'), JSON.stringify(durations, null, 2) + '\n');
}

// ---------------------------------------------------------------- main

async function pool<T>(
  items: T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  // Shared by the workers. There is no await between the test and the increment, so no two workers
  // take the same item.
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      // A failure here rejects the pool at once and ends this worker, but the others go on taking
      // items until the list is done.
      await work(items[index], index);
    }
  };
  // No more workers than items; an empty list starts none and resolves straight away.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function main(): Promise<void> {
  // The tools and the palettes are checked before anything is drawn, so a missing package or an
  // unreadable colour stops the run early.
  await requireTools();
  for (const [name, palette] of Object.entries(LEVEL_PALETTES)) checkPalette(`Level ${name}`, palette);
  const work = mkdtempSync(join(tmpdir(), 'course-media-'));
  try {
    await makeAvatars(work);
    await makeBanners(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  // Leaves one processor free but keeps at least one worker: 8 processors give 7, and 1 gives 1.
  await pool(CHAPTERS, Math.max(1, availableParallelism() - 1), async (chapter, index) => {
    if (await makeCourse(chapter, index)) console.log(`made ${chapter.course.videoFile}`);
  });
  // Has to come last, as it needs the video of every chapter in place.
  await measureVideos();
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the exit code without ending the process, so courses still being made by other workers
  // can finish and clean up their folders.
  process.exitCode = 1;
}
