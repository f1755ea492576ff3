/*
 * Checks which pictures are asked for again, using plain objects that log each address set on
 * them: one needs an address, a finished load and zero width.
 */
import { describe, expect, it } from 'vitest';
import { reloadBrokenPictures } from './pictures';

/** Just what the reload reads and writes of a picture element. */
function picture(src: string | null, complete: boolean, naturalWidth: number) {
  const set: string[] = [];
  return {
    complete,
    naturalWidth,
    set,
    getAttribute: () => src,
    setAttribute: (_name: string, value: string) => set.push(value),
  };
}

describe('reloadBrokenPictures', () => {
  it.each([
    ['a picture that failed', picture('/assets/ad1.png', true, 0), ['/assets/ad1.png']],
    ['a picture that loaded', picture('/assets/ad1.png', true, 750), []],
    ['a picture still loading', picture('/assets/ad1.png', false, 0), []],
    ['a picture without an address', picture(null, true, 0), []],
  ])('%s', (_label, img, reloaded) => {
    // The root returns the one picture whatever the selector, so each row tests the condition
    // alone.
    const root = { querySelectorAll: () => [img] } as unknown as ParentNode;
    reloadBrokenPictures(root);
    expect(img.set).toEqual(reloaded);
  });
});
