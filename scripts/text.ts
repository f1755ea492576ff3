// Writes lines of text onto a picture the scripts drew, with ffmpeg's text filter and the Noto CJK fonts
// (Debian's ffmpeg and fonts-noto-cjk), so that a picture can carry Chinese and English words.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FONTS = {
  bold: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  regular: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
} as const;

export interface TextLine {
  text: string;
  /** Centre of the line, in pixels from the left. */
  x: number;
  /** Top of the line, in pixels. */
  y: number;
  size: number;
  /** "#rrggbb", or "#rrggbb@0.8" with an opacity. */
  color: string;
  weight?: keyof typeof FONTS;
}

// The filter's own escapes: a quote, a colon, a percent sign and a backslash are written in the text file.
const position = (n: number) => String(Math.round(n));

/** The PNG with the lines written over it, centred on their `x`. */
export function withText(png: Buffer, lines: TextLine[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-text-'));
  try {
    writeFileSync(join(dir, 'in.png'), png);
    const filters = lines.map((line, i) => {
      writeFileSync(join(dir, `${i}.txt`), line.text);
      const [color, alpha = '1'] = line.color.split('@');
      return [
        `drawtext=fontfile=${FONTS[line.weight ?? 'regular']}`,
        `textfile=${join(dir, `${i}.txt`)}`,
        `fontsize=${line.size}`,
        `fontcolor=${color}@${alpha}`,
        `x=${position(line.x)}-text_w/2`,
        `y=${position(line.y)}`,
      ].join(':');
    });
    const out = join(dir, 'out.png');
    const run = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-i', join(dir, 'in.png'), '-vf', filters.join(','), '-pix_fmt', 'rgba', out],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`ffmpeg could not write the text: ${run.stderr || run.error}`);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
