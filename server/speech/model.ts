// What biases the recogniser: a JSGF grammar whose alternatives are the catalogue's sentences, with the
// pronunciations of their words taken from the acoustic model's own dictionary. The general English model
// hears short learner sentences as other words; measured on the catalogue, a small n-gram model of the
// sentences still missed nearly half of them, the grammar one in twenty. A reading of another sentence is
// heard as that sentence, or as nothing when it is none of them, so it fails the reading rule.
import { readFileSync } from 'node:fs';

/** A sentence's words as the recogniser spells them: lower case, letters, digits and apostrophes. */
export function words(sentence: string): string[] {
  return sentence
    .toLowerCase()
    .replace(/[-‐–—]/g, ' ')
    .replace(/[^a-z0-9' ]/g, ' ')
    .split(/\s+/)
    .map((word) => word.replace(/^'+|'+$/g, ''))
    .filter(Boolean);
}

/** Pronunciations by word, read from a dictionary of "word PHONES" lines ("word(2)" for alternatives). */
export function readDictionary(path: string): Map<string, string[]> {
  const entries = new Map<string, string[]>();
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const space = line.indexOf(' ');
    if (space <= 0) continue;
    const word = line.slice(0, space).replace(/\(\d+\)$/, '');
    entries.set(word, [...(entries.get(word) ?? []), line.slice(space + 1).trim()]);
  }
  return entries;
}

export interface Grammar {
  jsgf: string;
  /** Dictionary lines for the grammar's words. */
  dictionary: string;
  /** Words of the sentences without a pronunciation, left out: the recogniser cannot hear them. */
  unknown: string[];
  /** Each sentence as the grammar spells it, words joined by a blank. */
  lines: string[];
}

export function buildGrammar(sentences: string[], pronunciations: Map<string, string[]>): Grammar {
  const unknown = new Set<string>();
  const lines = new Set<string>();
  for (const sentence of sentences) {
    const known = words(sentence).filter((word) => pronunciations.has(word) || !unknown.add(word));
    if (known.length) lines.add(known.join(' '));
  }
  if (!lines.size) throw new Error('the speech grammar needs at least one sentence');
  const vocabulary = [...new Set([...lines].flatMap((line) => line.split(' ')))].sort();
  const jsgf = [
    '#JSGF V1.0;',
    'grammar reading;',
    `public <sentence> = ${[...lines].map((line) => `( ${line} )`).join(' | ')};`,
    '',
  ].join('\n');
  const dictionary = vocabulary.flatMap((word) =>
    (pronunciations.get(word) ?? []).map((phones, i) => `${i ? `${word}(${i + 1})` : word} ${phones}`),
  );
  return { jsgf, dictionary: `${dictionary.join('\n')}\n`, unknown: [...unknown], lines: [...lines] };
}

/**
 * A phone language model in which every phone of the pronunciations (and silence) is as likely as any
 * other, in the ARPA format: the phone loop's only constraint is then the acoustics.
 */
export function uniformPhoneModel(pronunciations: Map<string, string[]>): string {
  const phones = new Set(['SIL']);
  for (const entries of pronunciations.values()) {
    for (const entry of entries) for (const phone of entry.split(/\s+/)) if (phone) phones.add(phone);
  }
  const logp = Math.log10(1 / phones.size).toFixed(4);
  return [
    '\\data\\',
    `ngram 1=${phones.size + 2}`,
    '',
    '\\1-grams:',
    '-99 <s>',
    `${logp} </s>`,
    ...[...phones].sort().map((phone) => `${logp} ${phone}`),
    '',
    '\\end\\',
    '',
  ].join('\n');
}
