/**
 * Asks again for every picture under `root` that failed to load. A picture that failed while the phone
 * was offline stays broken on its own, even once the connection is back.
 */
export function reloadBrokenPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    // A finished picture without a size is broken; setting its address again makes the browser retry.
    if (src && img.complete && img.naturalWidth === 0) img.setAttribute('src', src);
  }
}
