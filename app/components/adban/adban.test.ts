/*
 * Checks the promotion banner against the demo content. `banner` opens a hosting page, attaches an
 * `Adban` for the slot, loads it and flushes, so that the answer has been taken before a test
 * reads `bannerList`. The first suite then drives the component and reads the routes that result,
 * while the second checks the records of `BANNERS` themselves.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANNERS, COURSE_MEDIA_DIR } from '../../../server/content/courses';
import { ROUTES } from '../../common/routeTable';
import { fakeTimersPerTest } from '../../testing';
import { openCourse } from '../../pages/courseDetails/courseTesting';
import type { Page } from '../../common/page';
import { Adban, type AdSlot } from './adban';

fakeTimersPerTest();

async function banner(slot: AdSlot) {
  const t = await openCourse<Page>('/pages/mine/collect/collect');
  const adban = t.page.use(new Adban(t.app.services, slot));
  adban.load();
  await t.flush();
  return { ...t, adban };
}

describe('adban', () => {
  it("shows the slot's pictures below the media domain; a web picture opens the general web page", async () => {
    const { adban, flush, routes, pages } = await banner(2);
    expect(adban.bannerList.length).toBeGreaterThan(0);
    expect(adban.bannerList.every((b) => b.sliderNameId === 2)).toBe(true);
    const web = adban.bannerList.find((b) => b.targetType === 1)!;
    expect(adban.picture(web)).toMatch(/^https?:\/\/.+\/.+\.(jpg|png|webp)$/);
    adban.open(web);
    await flush();
    expect(routes().at(-1)).toBe('pages/webview/webview');
    expect(pages.top()!.params.url).toBe(web.targetUrl);
  });

  it('names each picture by the promotion it shows, and one without a name by what a tap does', async () => {
    const { adban } = await banner(1);
    expect(adban.bannerList.map((b) => adban.label(b))).toEqual(
      BANNERS.filter((b) => b.sliderNameId === 1).map((b) => b.headline),
    );
    // The rest pattern copies the record without its title, so `label` finds undefined and falls
    // back to its general name.
    const { title: _, ...unnamed } = adban.bannerList[0]!;
    expect(adban.label(unnamed)).toBe('查看活动');
  });

  it('a picture with a tab route switches tabs', async () => {
    for (const slot of [1, 2, 3, 4] as const) {
      const { adban, flush, routes } = await banner(slot);
      const tab = adban.bannerList.find(
        (b) => b.targetType !== 1 && /mineTab|index\/index/.test(b.targetUrl),
      );
      // A slot may hold no such banner, so the search moves on; the throw after the loop keeps the
      // test from passing with nothing checked.
      if (!tab) continue;
      adban.open(tab);
      await flush();
      // The whole stack is compared, because a tab switch leaves one page on it; its paths carry
      // no leading slash.
      expect(routes()).toEqual([tab.targetUrl.replace(/^\//, '')]);
      return;
    }
    throw new Error('no banner with a tab route in the demo content');
  });
});

describe('the demo banners', () => {
  // A missing file gives undefined instead of throwing, so the failure shows up at the
  // `toBe(true)` below.
  const isFile = (name: string) =>
    statSync(join(COURSE_MEDIA_DIR, name), { throwIfNoEntry: false })?.isFile();

  it('fills the four ad slots with pictures on disk and web or app targets', () => {
    const routes = new Set(ROUTES.map((route) => `/${route.path}`));
    expect([...new Set(BANNERS.map((banner) => banner.sliderNameId))].sort()).toEqual([1, 2, 3, 4]);
    for (const banner of BANNERS) {
      expect(isFile(banner.sliderPictureUrl)).toBe(true);
      if (banner.targetType === 1) expect(banner.targetUrl).toMatch(/^https:\/\/[^\s/]+\/\S*$/);
      else expect(routes).toContain(banner.targetUrl);
    }
    expect(BANNERS.some((banner) => banner.targetType === 1)).toBe(true);
  });
});
