/*
 * Wraps one scan in a promise that the camera loop and the album picker race to settle. Both hand
 * decoded text to `found`, which resolves with it, while the cancel button rejects. Either way
 * `end` runs first and sets the shared `ended` flag, so a text decoded later cannot count as a
 * second result.
 */
import type { Scanner } from '../types';
import { decodeQr } from './qrDecode';

// The scanner draws its own full-screen layer over the app: the camera's picture, the way to a picture
// from the album, and a cancel button. It ends with the first code it reads.

const FRAME_MS = 300;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  node.textContent = text;
  return node;
}

const BUTTON =
  'min-width:120px;height:44px;padding:0 20px;border:0;border-radius:var(--ov-radius-2xl);font-size:var(--ov-font-l);cursor:pointer;';

export function scan(): ReturnType<Scanner['scan']> {
  return new Promise((resolve, reject) => {
    const layer = element(
      'div',
      'position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:18px;background:var(--ov-black);color:var(--ov-white);font-size:var(--ov-font-m);',
    );
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '扫一扫');
    const video = element(
      'video',
      'width:80%;max-width:320px;aspect-ratio:1;object-fit:cover;border-radius:12px;',
    );
    video.muted = true;
    video.playsInline = true;
    const hint = element('p', 'margin:0;color:var(--ov-white);', '将二维码放入框内，即可自动扫描');
    const picker = element('input', 'display:none;');
    picker.type = 'file';
    picker.accept = 'image/*';
    const album = element(
      'button',
      `${BUTTON}background:var(--ov-brand);color:var(--ov-white);`,
      '从相册选择',
    );
    const cancel = element('button', `${BUTTON}background:var(--ov-white);color:var(--ov-text);`, '取消');
    album.type = cancel.type = 'button';
    layer.append(video, hint, album, cancel, picker);
    document.body.appendChild(layer);

    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    // Removing the layer alone would leave the camera on, so its tracks are stopped too. Before
    // the camera opens, `stream` and `timer` are still undefined and those steps do nothing.
    const end = () => {
      ended = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      layer.remove();
    };
    // False tells the caller to carry on: the camera loop waits for another frame, the album shows
    // its hint. Empty text counts as no code.
    const found = (text: string) => {
      if (ended || !text) return false;
      end();
      resolve({ result: text });
      return true;
    };

    // The wait starts once a decode has settled, so camera decodes never overlap: one taking 200
    // ms gives a round about every 500 ms.
    const watch = () => {
      if (ended) return;
      const next = () => (timer = setTimeout(watch, FRAME_MS));
      // Below 2 the video has no current frame to decode.
      if (video.readyState < 2) return next();
      decodeQr(video).then((text) => found(text) || next(), next);
    };
    navigator.mediaDevices?.getUserMedia({ video: { facingMode: 'environment' } }).then(
      (media) => {
        // Permission may be granted after a cancel, when `end` had no stream to stop yet.
        if (ended) return media.getTracks().forEach((track) => track.stop());
        stream = media;
        video.srcObject = media;
        void video.play().catch(() => undefined);
        watch();
      },
      () => {
        video.style.display = 'none';
        hint.textContent = '无法打开相机，请从相册选择二维码图片';
      },
    );

    album.addEventListener('click', () => picker.click());
    picker.addEventListener('change', () => {
      const file = picker.files?.[0];
      // Cleared so that choosing the same picture again still fires `change`.
      picker.value = '';
      if (!file) return;
      createImageBitmap(file)
        .then((bitmap) => decodeQr(bitmap))
        .then(
          (text) => found(text) || (hint.textContent = '未识别到二维码，请换一张图片'),
          () => (hint.textContent = '未识别到二维码，请换一张图片'),
        );
    });
    cancel.addEventListener('click', () => {
      end();
      reject(new Error('scan cancelled'));
    });
  });
}
