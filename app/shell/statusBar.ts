/**
 * The height of the space a screen leaves at its top for the status bar: the system's bar, or in a browser
 * the notch inset that `viewport-fit=cover` leaves to the page, which the styles know without a layout.
 */
export function statusBarSpace(statusBarHeight: number | string | undefined): string {
  return `max(${Number(statusBarHeight) || 0}px, env(safe-area-inset-top))`;
}
