// Rich-text rendering of HTML from the server: only formatting survives. Swap for a well-kept sanitiser
// (DOMPurify) once it is installed: this one function is its only caller.

const TAGS = new Set([
  'A',
  'B',
  'BLOCKQUOTE',
  'BR',
  'DIV',
  'EM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'I',
  'IMG',
  'LI',
  'OL',
  'P',
  'PRE',
  'S',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'TABLE',
  'TBODY',
  'TD',
  'TH',
  'THEAD',
  'TR',
  'U',
  'UL',
]);
// Whatever runs, loads or draws outside the body goes with its content.
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'TEMPLATE',
  'NOSCRIPT',
  'SVG',
  'MATH',
  'FORM',
]);
const ATTRIBUTES = new Set(['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']);
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
const SAFE_PICTURE = /^(https?:|data:image\/(png|jpe?g|gif|webp);)/i;

function clean(node: Element): void {
  for (const child of Array.from(node.children)) {
    if (DROPPED.has(child.tagName)) {
      child.remove();
      continue;
    }
    clean(child);
    if (!TAGS.has(child.tagName)) {
      child.replaceWith(...Array.from(child.childNodes));
      continue;
    }
    for (const { name, value } of Array.from(child.attributes)) {
      // Browsers skip blanks and control characters inside a scheme ("java\tscript:").
      // eslint-disable-next-line no-control-regex -- the control characters are what is removed
      const address = value.replace(/[\s\u0000-\u001f]+/g, '');
      const keep =
        ATTRIBUTES.has(name) &&
        (name !== 'href' || SAFE_LINK.test(address)) &&
        (name !== 'src' || SAFE_PICTURE.test(address));
      if (!keep) child.removeAttribute(name);
    }
    if (child.tagName === 'A') {
      child.setAttribute('target', '_blank');
      child.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/** The HTML with no script, no event handler, no style sheet and no link other than http(s), mail or phone. */
export function sanitizeHtml(html: string): string {
  // A document of its own, never attached: nothing in it loads or runs while it is cleaned.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  clean(doc.body);
  return doc.body.innerHTML;
}
