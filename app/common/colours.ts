// The colours that code hands on as values (a ring's stroke, the tiles of a matched pair, a bullet's colour),
// where no stylesheet is at hand: each is a design token of app/shell/tokens.css, named the same, and the
// test holds the two equal. Views use the tokens themselves.
export const COLOURS = {
  ringStudying: '#00B5BD',
  ringComplete: '#FFB353',
  pair1Bg: '#C1F7F2',
  pair1: '#119FA2',
  pair2Bg: '#C9CCF8',
  pair2: '#5057D0',
  pair3Bg: '#BEEAC3',
  pair3: '#02A017',
  pair4Bg: '#FAE4A7',
  pair4: '#9D7404',
  line: '#EEEEEE',
  textMuted: '#666666',
  black: '#000000',
  white: '#FFFFFF',
} as const;
