// Rich-text rendering of HTML from the server: formatting survives, nothing that runs or loads outside it.
import DOMPurify from 'dompurify';

// Links may leave the app only for the web, mail or phone; pictures only from the web or inline.
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
const SAFE_PICTURE = /^(https?:|data:image\/(png|jpe?g|gif|webp);)/i;

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href');
  if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
  const src = node.getAttribute('src');
  if (src !== null && !SAFE_PICTURE.test(src.trim())) node.removeAttribute('src');
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The HTML with no script, no event handler, no style sheet and no link other than http(s), mail or phone. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'svg', 'math'],
    FORBID_ATTR: ['style'],
  });
}
