/*
 * Checks the demo catalogue against itself, the measured video lengths, the media folder and the
 * app's route table. The first tests cover the shape of the data: chapter numbers, ids, sentence
 * style and lengths. Later ones follow references outwards, from comments and bullets to learners,
 * and from banners to pictures and routes. They read the arrays built when `courses.ts` loads,
 * share no changing state and need no order among themselves. The media files must be on disk.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANNERS, CHAPTERS, COURSE_MEDIA_DIR, DEMO_LEARNERS } from './courses';
import measured from './media/durations.json' with { type: 'json' };
import { PHASES } from './phases';

const chaptersOf = (phaseId: number) => CHAPTERS.filter((chapter) => chapter.phaseId === phaseId);
/**
 * With `throwIfNoEntry` off, a missing file gives undefined instead of throwing, so `toBe(true)`
 * fails as an ordinary assertion; a folder of that name gives false.
 */
const isFile = (name: string) => statSync(join(COURSE_MEDIA_DIR, name), { throwIfNoEntry: false })?.isFile();

describe('demo catalogue', () => {
  it('gives every level its chapters, numbered from 1 without gaps, with ids unique', () => {
    for (const phase of PHASES) {
      expect(chaptersOf(phase.id).map((chapter) => chapter.number)).toEqual(
        Array.from({ length: chaptersOf(phase.id).length }, (_, i) => i + 1),
      );
    }
    // The overview shows a short last group (13-14) and a level of whole groups of six.
    expect(chaptersOf(1).length).toBeGreaterThanOrEqual(14);
    expect(chaptersOf(1).length % 6).not.toBe(0);
    // Twelve chapters, for example, make two whole groups, while fourteen leave a remainder of 2.
    expect(PHASES.some((phase) => chaptersOf(phase.id).length % 6 === 0)).toBe(true);
    expect(new Set(CHAPTERS.map((chapter) => chapter.id)).size).toBe(CHAPTERS.length);
  });

  it.each(CHAPTERS.map((chapter) => [chapter.course.videoFile, chapter] as const))(
    '%s: 3 to 5 glossed sentences, a measured video of 20 to 60 s and a cover on disk',
    (_, { title, course }) => {
      expect(title).not.toBe('');
      expect(course.title).not.toBe('');
      expect(course.gloss).toMatch(/\p{Script=Han}/u);
      expect(course.sentences.length).toBeGreaterThanOrEqual(3);
      expect(course.sentences.length).toBeLessThanOrEqual(5);
      for (const { en, zh } of course.sentences) {
        // The character before the closing mark must be a lower-case letter, so "It costs 20." or
        // "We watch TV." would fail.
        expect(en).toMatch(/^[A-Z][A-Za-z0-9 ,'-]*[a-z][.?!]$/);
        // The closing mark must be full-width; Latin letters may still appear, as in 这件T恤多少钱？
        expect(zh).toMatch(/\p{Script=Han}.*[。？！]$/u);
      }
      expect(course.videoDuration).toBeGreaterThanOrEqual(20);
      expect(course.videoDuration).toBeLessThanOrEqual(60);
      expect(isFile(course.videoFile)).toBe(true);
      expect(isFile(course.coverFile)).toBe(true);
    },
  );

  it('measures exactly the catalogue videos, so a removed course leaves no stale length', () => {
    // Equality works both ways: a leftover key in the JSON fails, and so does a catalogue video
    // without a measurement. Sorting removes the difference in order.
    expect(Object.keys(measured).sort()).toEqual(CHAPTERS.map((chapter) => chapter.course.videoFile).sort());
  });

  it('lets known learners discuss the first chapters, with bullets inside their videos', () => {
    const learners = new Set(DEMO_LEARNERS.map((learner) => learner.id));
    for (const learner of DEMO_LEARNERS) expect(isFile(learner.avatarFile)).toBe(true);
    for (const phase of PHASES) expect(chaptersOf(phase.id)[0].comments.length).toBeGreaterThan(0);
    // More than one page of ten, so the comment list's paging has something to fetch.
    expect(chaptersOf(1)[0].comments.length).toBeGreaterThan(10);
    for (const { comments, bullets, course } of CHAPTERS) {
      for (const comment of comments) expect(learners.has(comment.learnerId)).toBe(true);
      for (const bullet of bullets) {
        expect(learners.has(bullet.learnerId)).toBe(true);
        expect(bullet.commentTime).toBeGreaterThan(0);
        expect(bullet.commentTime).toBeLessThan(course.videoDuration);
      }
    }
  });

  it('fills the four ad slots with pictures on disk and web or app targets', async () => {
    // Imported by a computed path so the server build does not type-check the app's picture imports.
    const appModule = '../../app/common/routeTable';
    const { ROUTES } = (await import(appModule)) as { ROUTES: { path: string }[] };
    // Banner targets start with a slash and route paths are compared with one added.
    const routes = new Set(ROUTES.map((route) => `/${route.path}`));
    expect([...new Set(BANNERS.map((banner) => banner.sliderNameId))].sort()).toEqual([1, 2, 3, 4]);
    for (const banner of BANNERS) {
      expect(isFile(banner.sliderPictureUrl)).toBe(true);
      if (banner.targetType === 1) expect(banner.targetUrl).toMatch(/^https:\/\/[^\s/]+\/\S*$/);
      else expect(routes).toContain(banner.targetUrl);
    }
    expect(BANNERS.some((banner) => banner.targetType === 1)).toBe(true);
  });

  it('keeps the media small enough to commit', () => {
    const size = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
        const path = join(dir, entry.name);
        return sum + (entry.isDirectory() ? size(path) : statSync(path).size);
      }, 0);
    // The limit is 26,214,400 bytes, summed over all subfolders.
    expect(size(COURSE_MEDIA_DIR)).toBeLessThan(25 * 1024 * 1024);
  });
});
