/*
 * Checks that the built app opens and its page holds exactly one #app element.
 */
import assert from 'node:assert/strict';
import { openApp, type Journey } from './helpers';

export const journeys: Journey[] = [
  {
    name: 'the built app is served at the root',
    async run(ctx) {
      await openApp(ctx);
      assert.equal(await ctx.page.locator('#app').count(), 1);
    },
  },
];
