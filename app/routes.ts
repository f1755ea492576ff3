import type { PageClass, RoutePath } from './App';

/** The controller of each built screen; a route not listed here shows an empty page until it is built. */
export const CONTROLLERS: Partial<Record<RoutePath, PageClass>> = {};
