/*
 * Runs the clipboard check, the saving of the poster and its drawing against an in-memory
 * platform. A test prepares that platform (clipboard text, stored record, failing methods), awaits
 * the call, then reads back the stored record or the platform's log of toasts, loading and
 * drawings. Platforms and test apps are made inside the tests, so no log carries over; the
 * invitation code built at the top is shared.
 */
import { describe, expect, it } from 'vitest';
import { CODE_PREFIX, digitRuns, generateCode, shareText } from '../../contract/invitation';
import { createMemoryPlatform } from '../platform/memory';
import { KEYS } from '../store';
import { createTestApp } from '../testing';
import { drawPoster, savePoster } from './poster';
import { getClipboardData, readClipboardRecord } from './share';

const CODE = generateCode(CODE_PREFIX, 26, 57);

describe('the clipboard check', () => {
  // A null expectation stands for the whole trimmed text with has true. For a bare code the marker
  // must sit at index 1, right after the leading 1; at index 0 or 3, as in two of the rows, the
  // check stores the empty record.
  it.each([
    ['a bare code', CODE, { content: CODE, has: true }],
    ['a bare code with spaces around it', `  ${CODE} \n`, { content: CODE, has: true }],
    ['the share text', shareText(CODE), { content: shareText(CODE), has: true }],
    ['the share text inside other words', `看看这个 ${shareText(CODE)} 好用`, null],
    ['a text that begins with the marker', 'OV1ABC26DEFG57', { content: '', has: false }],
    ['the marker further in', 'x yOV1ABC26', { content: '', has: false }],
    ['any other text', 'hello', { content: '', has: false }],
    ['an empty clipboard', '', { content: '', has: false }],
  ])('%s', async (_, text, expected) => {
    const platform = createMemoryPlatform();
    platform.clipboard.text = text;
    await getClipboardData({ platform });
    expect(readClipboardRecord(platform)).toEqual(expected ?? { content: text.trim(), has: true });
  });

  it('leaves the record as it was when the clipboard cannot be read', async () => {
    const platform = createMemoryPlatform({ storage: { [KEYS.clipboard]: { content: CODE, has: true } } });
    // The rejected read makes getClipboardData return before it writes, so the seeded record
    // survives; a clipboard that reads as empty would overwrite it.
    platform.clipboard.read = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await getClipboardData({ platform });
    expect(readClipboardRecord(platform)).toEqual({ content: CODE, has: true });
  });

  it('a code from share id 26 and member 57 has the digit runs 1, 26 and 57', () => {
    expect(CODE).toMatch(/^1OV[A-Z]{3}26[A-Z]{4}57$/);
    // The letters keep 26 and 57 apart as separate runs, and the share text around the code must
    // add no digits, or the positions would shift.
    expect(digitRuns(shareText(CODE))).toEqual(['1', '26', '57']);
  });
});

describe('saving the poster', () => {
  it('says "已保存到相册" only when the picture was saved, and closes "保存中" either way', async () => {
    const platform = createMemoryPlatform();
    expect(await savePoster(platform, 'memory://drawing/1')).toBe(true);
    // Replaced between the two calls, so one log holds a success followed by a failure.
    platform.images.saveToAlbum = () => Promise.reject(new Error('no room'));
    expect(await savePoster(platform, 'memory://drawing/1')).toBe(false);
    expect(platform.record.toasts.map((t) => t.title)).toEqual([
      '已保存到相册',
      '海报未能保存，请检查相册权限后重试',
    ]);
    // Two shows cover both calls; the loading must be hidden after the failed one too.
    expect(platform.record.loading).toMatchObject({ visible: false, shows: 2, title: '保存中' });
  });

  it('a poster not drawn yet is not saved', async () => {
    const platform = createMemoryPlatform();
    expect(await savePoster(platform, '')).toBe(false);
    expect(platform.record.savedToAlbum).toEqual([]);
    expect(platform.record.loading.shows).toBe(0);
  });
});

describe('the poster of a shared course', () => {
  const size = { width: 334, height: 590 };
  const drawn = async (cover: 'ok' | 'broken') => {
    const t = createTestApp();
    // Fails for the cover alone, so the other pictures still load in the broken case.
    t.platform.script.images.info = async (src) => {
      if (cover === 'broken' && src.endsWith('cover.jpg')) throw new Error('offline');
      return { width: 100, height: 100, path: src };
    };
    await drawPoster(t.app.services, 'data:image/png;base64,iVBORw0KGgo=', size, {
      title: 'Hello and goodbye',
      cover: 'https://media.test/cover.jpg',
    });
    return t.platform.record.drawings[0]!.operations;
  };

  it('shows its cover and its title between the background and the QR code', async () => {
    const operations = await drawn('ok');
    // Operations are logged in drawing order, so this also fixes what is painted over what.
    expect(operations.map((op) => [op.op, op.args[0]])).toEqual([
      ['image', expect.any(String)],
      ['image', 'https://media.test/cover.jpg'],
      ['text', 'Hello and goodbye'],
      ['image', expect.any(String)],
    ]);
    // The title stays inside the cover's width, centred on the poster.
    expect(operations[2]!.args.slice(1, 2)).toEqual([size.width / 2]);
    // 0.76 of 334 is 253.84, compared loosely because it is a floating-point product.
    expect(operations[2]!.args[3]).toBeCloseTo(0.76 * size.width);
  });

  it('keeps its title when the cover cannot be had', async () => {
    expect((await drawn('broken')).map((op) => op.op)).toEqual(['image', 'text', 'image']);
  });
});
