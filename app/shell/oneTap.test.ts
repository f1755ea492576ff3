/*
 * Checks which routes count as one tap away, using the real route table, and how a browser's
 * data-saving flag is read. The expected lists are compared in order, and none of them contains
 * the route it starts from.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../common/pageSystem';
import { ROUTE, ROUTES } from '../common/routeTable';
import { savesData } from '../platform/web/connection';
import { oneTapRoutes } from './oneTap';

/**
 * Undefined for a route that names nothing ahead; `oneTapRoutes` then falls back to an empty list.
 */
const aheadOf = (path: string) => (ROUTES as readonly RouteDef[]).find((route) => route.path === path)?.ahead;

describe('what is fetched ahead', () => {
  it.each([
    ['the home tab: the other tab', ROUTE.home, [ROUTE.mine]],
    ['the mine tab: the other tab', ROUTE.mine, [ROUTE.home]],
    ['the sign-in entry: its sign-in screen', 'pages/public/logintype', ['pages/publicTwo/login']],
    ['the chapter list: its lesson', ROUTE.courseList, [ROUTE.courseDetails]],
    ['a screen that names none: nothing', ROUTE.setting, []],
  ])('is what one tap opens from %s', (_case, route, expected) => {
    expect(oneTapRoutes(route, aheadOf(route))).toEqual(expected);
  });

  // The last case has no `connection` object at all, which counts as not saving data.
  it.each([
    [{ connection: { saveData: true } }, true],
    [{ connection: { saveData: false } }, false],
    [{}, false],
  ])('is nothing on a connection that saves data: %j', (navigator, saves) => {
    expect(savesData(navigator as unknown as Navigator)).toBe(saves);
  });
});
