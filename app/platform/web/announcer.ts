// Live regions that tell a screen reader the toasts, the busy overlay and other changes it cannot see: the
// library's toast is a popup without a live region, and a region made with its text is often not read.

export type Urgency = 'polite' | 'assertive';

/** How long a region keeps a text it was given without a time: long enough to be read out. */
const KEEP_MS = 5000;

/**
 * Two regions, polite and assertive, out of sight; answers the function that has one say a text, and empty
 * itself again after `keepMs`, so that a message gone from the screen is not found there later.
 */
export function announcer(): (text: string, urgency: Urgency, keepMs?: number) => void {
  const regions = new Map<Urgency, HTMLElement>();
  const region = (root: Document, urgency: Urgency) => {
    let el = regions.get(urgency);
    if (el?.isConnected) return el;
    el = root.createElement('div');
    el.className = 'orvane-announcer';
    el.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;';
    el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
    el.setAttribute('aria-live', urgency);
    el.setAttribute('aria-atomic', 'true');
    root.body.append(el);
    regions.set(urgency, el);
    return el;
  };
  return (text, urgency, keepMs = KEEP_MS) => {
    if (!text || typeof document === 'undefined') return;
    const el = region(document, urgency);
    // Emptied first, so that the same text twice is said twice.
    el.textContent = '';
    setTimeout(() => {
      el.textContent = text;
      setTimeout(() => {
        if (el.textContent === text) el.textContent = '';
      }, keepMs);
    }, 50);
  };
}

/**
 * The library's toast is drawn as a dialog without a name; the newest one with the class becomes a live region
 * instead (`status`, or `alert` for a refusal), so that its text is read as it appears.
 */
export function liveToast(className: string, urgency: Urgency): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => {
    const toast = [...document.querySelectorAll<HTMLElement>(`.${className}`)].at(-1);
    if (!toast) return;
    toast.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
    toast.setAttribute('aria-live', urgency);
    toast.setAttribute('aria-atomic', 'true');
    toast.removeAttribute('tabindex');
  });
}

/** Names the library's dialog on screen by its title (its own labelling names the text, not an element). */
export function nameDialog(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1);
    if (!dialog) return;
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header');
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message');
    const label = title ?? message;
    if (label) {
      label.id ||= `orvane-dialog-label-${Date.now()}`;
      dialog.setAttribute('aria-labelledby', label.id);
    }
    if (title && message) {
      message.id ||= `orvane-dialog-text-${Date.now()}`;
      dialog.setAttribute('aria-describedby', message.id);
    }
    dialog.setAttribute('aria-modal', 'true');
  });
}
