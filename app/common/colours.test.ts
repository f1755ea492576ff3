import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLOURS } from './colours';

type ColourName = keyof typeof COLOURS;
/** The token a colour mirrors: `ringStudying` is `--ov-ring-studying`, `pair1Bg` is `--ov-pair-1-bg`. */
const tokenOf = (name: ColourName) => `--ov-${name.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`;

const sheet = readFileSync(new URL('../shell/tokens.css', import.meta.url), 'utf8');
const tokens = new Map(
  [...sheet.matchAll(/(--ov-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value]),
);

describe('colours handed on by code', () => {
  it.each(Object.keys(COLOURS) as ColourName[])('%s is its design token', (name) => {
    expect(tokens.get(tokenOf(name))?.toLowerCase()).toBe(COLOURS[name].toLowerCase());
  });
});

describe('the tokens the views use', () => {
  // A token the sheet does not define draws nothing: a white text on no background at all.
  it('are all defined in the token sheet', () => {
    const files = readdirSync(new URL('..', import.meta.url), { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.(vue|css|ts)$/.test(file),
    );
    const used = new Set(
      files
        .flatMap((file) => [
          ...readFileSync(new URL(`../${file}`, import.meta.url), 'utf8').matchAll(/var\((--ov-[\w-]+)/g),
        ])
        .map(([, name]) => name),
    );
    expect([...used].filter((name) => !tokens.has(name))).toEqual([]);
  });
});
