// A dialog or popup keeps the keyboard's focus inside while it is open, and gives it back to where it was
// when it closes. Toasts are not dialogs: they never take the focus.

const POPUPS = '.van-popup:not(.van-toast)';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

function topPopup(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(POPUPS)].filter(shown).at(-1);
}

/** Starts keeping the focus inside open popups; answers the function that stops it. */
export function keepFocusInPopups(root: Document = document): () => void {
  const openers = new Map<HTMLElement, HTMLElement>();

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const popup = topPopup();
    if (!popup) return;
    const inside = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    if (!inside.length) {
      event.preventDefault();
      return;
    }
    const active = root.activeElement as HTMLElement | null;
    const at = active ? inside.indexOf(active) : -1;
    const wrap = event.shiftKey ? at <= 0 : at === -1 || at === inside.length - 1;
    if (!wrap) return;
    event.preventDefault();
    inside[event.shiftKey ? inside.length - 1 : 0].focus();
  }

  function onFocusin(event: FocusEvent): void {
    const popup = topPopup();
    if (popup && !popup.contains(event.target as Node)) popup.focus();
  }

  // A popup that opens takes the focus (its first control), and remembers where it was; a closed popup
  // hands it back to that element, if that is still shown.
  const watcher = new MutationObserver(() => {
    const popup = topPopup();
    if (popup && !openers.has(popup)) {
      const active = root.activeElement as HTMLElement | null;
      if (active && active !== root.body && !popup.contains(active)) openers.set(popup, active);
      if (!popup.contains(active)) {
        const first = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown);
        if (!first && !popup.hasAttribute('tabindex')) popup.tabIndex = -1;
        (first ?? popup).focus({ preventScroll: true });
      }
    }
    for (const [open, opener] of openers) {
      if (open.isConnected && shown(open)) continue;
      openers.delete(open);
      const active = root.activeElement;
      const lost = !active || active === root.body || open.contains(active);
      if (lost && opener.isConnected && shown(opener)) opener.focus({ preventScroll: true });
    }
  });
  watcher.observe(root.body, {
    attributes: true,
    attributeFilter: ['style', 'class'],
    childList: true,
    subtree: true,
  });
  root.addEventListener('keydown', onKeydown, true);
  root.addEventListener('focusin', onFocusin);
  return () => {
    watcher.disconnect();
    root.removeEventListener('keydown', onKeydown, true);
    root.removeEventListener('focusin', onFocusin);
  };
}
