import { describe, expect, it } from 'vitest';
import { isPageClass } from './App';
import { ROUTE, type RoutePath } from './common/routeTable';
import { FIRST_SCREENS } from './firstScreens';
import { CONTROLLERS } from './routes';

// A screen a start may open first comes with the app's first file (its view too: app/shell/views.ts): a chunk
// fetched after it would hold up the app's taking over the screen drawn ahead.
describe.each<RoutePath>([...FIRST_SCREENS.map(({ route }) => route as RoutePath), ROUTE.protocol])(
  '%s',
  (route) => {
    it('has its controller in the first load', () => {
      const controller = CONTROLLERS[route];
      expect(controller && isPageClass(controller)).toBe(true);
    });
  },
);
