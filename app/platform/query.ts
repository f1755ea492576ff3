/** A text with every lone surrogate replaced by U+FFFD, so that percent-encoding cannot throw. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function encode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * Form-encodes name/value pairs for a request body or a route's query: every value as text, percent-encoded
 * (so a "+" arrives as "+", never as a blank), null as "", undefined left out.
 */
export function encodeQuery(fields: object): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encode(name)}=${encode(value === null ? '' : String(value))}`)
    .join('&');
}

/** A GET carries its form-encoded fields in the address, as a POST carries them in the body. */
export function withQuery(url: string, query: string | undefined): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
