// The reading rule of reading-aloud subjects, apart from the component so the speech benchmark judges by it too.

/** A word as it is matched: letters, digits and "_" only. */
export const matchForm = (word: string) => word.replace(/[^A-Za-z0-9_]/g, '');

/** Half of the words, halves rounded up: 1 needs 1, 3 need 2, 5 need 3. */
export const wordsNeeded = (count: number) => Math.round(count / 2);

export const sentenceWords = (sentence: string) => sentence.split(' ').filter((w) => w !== '');

/** The words a recognition heard; for a one-word sentence the whole result is that word. */
export const heardWords = (text: string, count: number) =>
  count === 1 ? [text.replace(/\s/g, '')] : text.split(/\s+/);

/** For each matched word of a sentence, whether the heard words hold it (case aside). */
export function wordsHeard(knames: string[], heard: string[]): boolean[] {
  const forms = new Set(heard.map((w) => matchForm(w).toLowerCase()).filter((w) => w !== ''));
  return knames.map((kname) => forms.has(kname.toLowerCase()));
}

/**
 * For each word of a sentence, whether the recogniser judged it said: its parts (a hyphenated word is
 * several) all heard. Undefined without judged words or when they do not line up with the sentence.
 */
export function saidWords(names: string[], judged: { heard: boolean }[] | undefined): boolean[] | undefined {
  if (!judged?.length) return undefined;
  const parts = names.map((name) => name.split(/[-‐–—]/).filter((part) => /[A-Za-z0-9]/.test(part)).length);
  if (parts.reduce((sum, n) => sum + n, 0) !== judged.length) return undefined;
  let next = 0;
  return parts.map((n) => judged.slice(next, (next += n)).every((w) => w.heard));
}

/** The reading rule for a first reading: it passes when it heard at least half of the sentence's words. */
export function readingPasses(sentence: string, result: string): boolean {
  const knames = sentenceWords(sentence).map(matchForm);
  const text = result.trim();
  const heard = wordsHeard(knames, heardWords(text, knames.length)).filter(Boolean).length;
  return text !== '' && heard >= wordsNeeded(knames.length);
}
