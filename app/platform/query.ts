/** A GET carries its form-encoded fields in the address, as a POST carries them in the body. */
export function withQuery(url: string, query: string | undefined): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
