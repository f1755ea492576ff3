import { fileData } from './canvas';

// The browser has no photo album: a picture goes to the share sheet where there is one, else to a download.

const FILE_NAME = 'orvane-poster.png';

/** Saves the picture; rejects when it could not be handed over (the member closed the share sheet). */
export async function saveToAlbum(path: string): Promise<void> {
  const blob = fileData(path);
  const file = blob && new File([blob], FILE_NAME, { type: blob.type || 'image/png' });
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const link = document.createElement('a');
  link.href = path;
  link.download = FILE_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
