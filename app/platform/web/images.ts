import type { Images } from '../types';
import { base64ToPath, drawToFile, info } from './canvas';
import { saveToAlbum } from './album';

/** Opens the browser's file picker; the chosen pictures come back as object URLs. */
function choose({ count, sourceType }: { count: number; sourceType: string[] }): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // A phone browser goes straight to its camera when the album is not offered.
    if (!sourceType.includes('album')) input.capture = 'environment';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(count, 1));
      if (files.length) resolve(files.map((file) => URL.createObjectURL(file)));
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => reject(new Error('no picture chosen')));
    input.click();
  });
}

export function createImages(): Images {
  return { choose, info, saveToAlbum, base64ToPath, drawToFile };
}
