// The Android synthesizer reads its text with the bytes of every 16-bit code unit the other way round, so
// the adapter hands it the text swapped: "A" (0x0041) goes as 0x4100, 0x4E2D as 0x2D4E.
export function swapBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += String.fromCharCode(((unit & 0xff) << 8) | (unit >> 8));
  }
  return out;
}
