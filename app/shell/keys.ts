import type { Directive } from 'vue';

// Keyboard behaviour of the views' own controls, so that an element drawn as a tile, a row or a picture
// answers keys as a button does.

const PRESS_KEYS = new Set(['Enter', ' ']);
const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const BACK_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

function onKey(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return;
  if (PRESS_KEYS.has(event.key)) {
    event.preventDefault();
    if (!event.repeat) el.click();
    return;
  }
  const step = NEXT_KEYS.has(event.key) ? 1 : BACK_KEYS.has(event.key) ? -1 : 0;
  const group = el.dataset.keys;
  if (!step || !group) return;
  // Arrows move along the elements of the same group, in the order they stand.
  const scope = el.closest(`[data-keys-scope]`) ?? document;
  const members = [...scope.querySelectorAll<HTMLElement>(`[data-keys="${group}"]`)].filter(
    (m) => m.offsetParent !== null,
  );
  const next = members[members.indexOf(el) + step];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * `v-press`: Enter and Space on the element act as a click. `v-press="'group'"` also lets the arrow keys move
 * the focus along the elements of that group (within the nearest `data-keys-scope`).
 */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (value) el.dataset.keys = value;
    el.addEventListener('keydown', onKey);
  },
  updated(el, { value }) {
    if (value) el.dataset.keys = value;
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};

/**
 * Marks the page while the keyboard moves the focus (`data-keyboard` on the root), until the next touch or
 * click; a text field, which a touch also focuses, draws its focus ring only then. Answers the function
 * that stops it.
 */
export function trackKeyboard(root: Document = document): () => void {
  const html = root.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab' || event.key.startsWith('Arrow')) html.dataset.keyboard = '';
  };
  const onPointer = () => delete html.dataset.keyboard;
  root.addEventListener('keydown', onKey, true);
  root.addEventListener('pointerdown', onPointer, true);
  return () => {
    root.removeEventListener('keydown', onKey, true);
    root.removeEventListener('pointerdown', onPointer, true);
  };
}
