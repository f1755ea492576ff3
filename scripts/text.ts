// Writes lines of text onto the scripts' pictures with ffmpeg's text filter and the Noto CJK fonts (Debian's
// ffmpeg and fonts-noto-cjk), so that a picture can carry Chinese and English words.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type Weight = 'Regular' | 'Bold';

export interface Line {
  text: string;
  size: number;
  weight: Weight;
  colour: string;
  /** Top of the line; x is centred unless given: a number is the left edge, `centre` the line's middle. */
  y: number;
  x?: number | 'right' | { centre: number };
}

/** Draws lines onto a picture with ffmpeg; the texts go through files so that no text needs escaping. */
export async function drawText(
  work: string,
  input: string,
  lines: Line[],
  output: string,
  extra: string[] = [],
) {
  const filters = lines.map((line, index) => {
    const textFile = join(work, `${output.replace(/\W/g, '_')}-${index}.txt`);
    writeFileSync(textFile, line.text);
    const x =
      line.x === undefined
        ? '(w-text_w)/2'
        : line.x === 'right'
          ? 'w-text_w-28'
          : typeof line.x === 'number'
            ? String(line.x)
            : `${Math.round(line.x.centre)}-text_w/2`;
    return [
      // A font pattern rather than a file picks the Simplified Chinese face out of the collection.
      `drawtext=fontfile=Noto Sans CJK SC\\\\:style=${line.weight}`,
      'expansion=none',
      `textfile=${textFile}`,
      `fontsize=${line.size}`,
      `fontcolor=${line.colour.replace('#', '0x')}`,
      `x=${x}`,
      `y=${Math.round(line.y)}`,
    ].join(':');
  });
  const script = join(work, `${output.replace(/\W/g, '_')}.filter`);
  writeFileSync(script, filters.join(',\n'));
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    input,
    '-filter_complex_script',
    script,
    '-frames:v',
    '1',
    ...extra,
    output,
  ]);
}

/** The PNG with the lines written over it. */
export async function withText(png: Buffer, lines: Line[]): Promise<Buffer> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-text-'));
  try {
    writeFileSync(join(work, 'in.png'), png);
    const output = join(work, 'out.png');
    await drawText(work, join(work, 'in.png'), lines, output, ['-pix_fmt', 'rgba']);
    return readFileSync(output);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
