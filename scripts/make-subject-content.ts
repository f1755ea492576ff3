// Writes the demo subjects' pictures from the Noto emoji set into server/content/media/subjects, one SVG per
// icon the subjects name: run `npx tsx scripts/make-subject-content.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import noto from '@iconify-json/noto/icons.json' with { type: 'json' };
import { COURSE_MEDIA_DIR } from '../server/content/courses';
import { pictureFile, SUBJECT_ICONS, SUBJECT_MEDIA_FOLDER } from '../server/content/subjects';

/**
 * The outer width and height are the defaults for icons that carry none of their own. An alias
 * only names the icon that holds the drawing.
 */
interface IconSet {
  width: number;
  height: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

const set = noto as IconSet;

function iconOf(name: string) {
  // An icon's own entry wins over an alias, and an alias is followed one step only, not through a
  // chain.
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  // Stops the run at the first unknown name; pictures written before it stay on disk.
  if (!icon) throw new Error(`the Noto set has no icon ${name}`);
  return icon;
}

mkdirSync(join(COURSE_MEDIA_DIR, SUBJECT_MEDIA_FOLDER), { recursive: true });
for (const name of SUBJECT_ICONS) {
  const icon = iconOf(name);
  // The size also sets the viewBox, so it must match the coordinates the body is drawn in.
  const width = icon.width ?? set.width;
  const height = icon.height ?? set.height;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${icon.body}</svg>\n`;
  writeFileSync(join(COURSE_MEDIA_DIR, pictureFile(name)), svg);
}
console.log(`${SUBJECT_ICONS.length} pictures in ${join(COURSE_MEDIA_DIR, SUBJECT_MEDIA_FOLDER)}`);
