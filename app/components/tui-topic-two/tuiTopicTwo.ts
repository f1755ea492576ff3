import { COLOURS } from '../../common/colours';
import type { Services } from '../../common/page';
import { firstPicture, TopicComponent, type SubjectRecord, type TopicClues } from '../topicShared';

/** [background, text colour] of a found pair. */
export type ColourPair = [string, string];

const COLOUR_PAIRS: ColourPair[] = [
  [COLOURS.pair1Bg, COLOURS.pair1],
  [COLOURS.pair2Bg, COLOURS.pair2],
  [COLOURS.pair3Bg, COLOURS.pair3],
  [COLOURS.pair4Bg, COLOURS.pair4],
];
/** For a picture that pairs with no question, and rows past the four colours. */
const NO_PAIR: ColourPair = [COLOURS.line, COLOURS.textMuted];

export interface ShownWord {
  /** The word with its following blank. */
  text: string;
  bold: boolean;
}

export interface PairRow {
  textcolor: ColourPair;
  correctarr: ShownWord[];
  img: string;
  imgtext: string;
  imgcolor: ColourPair;
}

export interface Choice {
  val: string;
  isok: boolean;
}

export interface RowChoice {
  left: Choice;
  right: Choice;
}

export type Side = 'left' | 'right';

/** "^" and apostrophes mark a word to show in bold; they are not shown. */
const MARKS = /[\^'’]/g;

/** The words of a text tile: bold where marked; a one-word text shows the question's own `answer`. */
export function shownWords(correct: string, answer: string | undefined): ShownWord[] {
  const words = correct.split(' ').filter((word) => word !== '');
  if (words.length <= 1) return [{ text: `${answer ?? correct} `, bold: false }];
  return words.map((word) => {
    const bold = /[\^'’]/.test(word);
    return { text: `${bold ? word.replace(MARKS, '') : word} `, bold };
  });
}

const emptyChoice = (): RowChoice => ({ left: { val: '', isok: false }, right: { val: '', isok: false } });

/**
 * Pair each text with its picture by tapping one of each. Every tap is spoken; a found pair keeps its
 * shared colour; when every text is paired the subject is answered right. A wrong pair is not kept.
 */
export class TuiTopicTwo extends TopicComponent {
  rows: PairRow[];
  checklist: RowChoice[];

  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    const colours = clues.arrRandom([...COLOUR_PAIRS]);
    const questions = this.questions;
    const pictures = topicData.questionResultPicList ?? [];
    // A picture takes the colour of the question it pairs with, the question that of its picture.
    const colourOf = (correct: string | undefined): ColourPair => {
      const n = questions.findIndex((q) => q.correct === correct);
      return colours[n] ?? NO_PAIR;
    };
    this.rows = questions.map((q, n) => ({
      textcolor: colourOf(q.correct),
      correctarr: shownWords(q.correct ?? '', q.answer),
      img: pictures[n] ? firstPicture(pictures[n]) : '',
      imgtext: pictures[n]?.correct ?? '',
      imgcolor: colourOf(pictures[n]?.correct),
    }));
    this.checklist = questions.map(emptyChoice);
  }

  /** The value a tile stands for: its question's text, or its picture's. */
  private tileValue(side: Side, row: number): string {
    return (side === 'left' ? this.questions[row]?.correct : this.rows[row]?.imgtext) ?? '';
  }

  /** True once every row has a chosen text and a chosen picture. */
  private get allChosen(): boolean {
    return this.checklist.every((row) => row.left.val !== '' && row.right.val !== '');
  }

  choosecolor(side: Side, row: number): void {
    const tapped = this.checklist[row]?.[side];
    if (!tapped || this.solved) return;
    const value = this.tileValue(side, row);
    // One open choice per side at a time.
    for (const entry of this.checklist) {
      if (!entry[side].isok) entry[side].val = '';
    }
    if (!tapped.isok) tapped.val = value;
    const other: Side = side === 'left' ? 'right' : 'left';
    const partner = this.checklist.find((entry) => entry[other].val === value && value !== '');
    if (partner) {
      partner[other].isok = true;
      tapped.isok = true;
    }
    const isPicture = side === 'right' ? 1 : 0;
    this.emit('voicePrompt', {
      // The bold marks are for the eye; the synthesizer would read them out.
      str: value.replace(/\^/g, ''),
      isRight: tapped.isok ? 1 : 0,
      answer: value,
      voiceNum: 0,
      isPicture,
      minIndex: row,
    });
    if (!this.allChosen) return;
    this.report({ isTrue: 1 }, { str: '', isRight: 1, answer: '', voiceNum: 0, isPicture, minIndex: row });
  }

  /** "重新开始": every tile back to not chosen. */
  cleanAll(): void {
    if (this.solved) return;
    this.checklist = this.questions.map(emptyChoice);
  }

  /** A text tile is filled once its row holds its text as chosen value. */
  textChosen(row: number): boolean {
    const value = this.tileValue('left', row);
    return value !== '' && this.checklist[row]?.left.val === value;
  }

  /** A picture has its border once its row holds its text as chosen value. */
  pictureChosen(row: number): boolean {
    const value = this.tileValue('right', row);
    return value !== '' && this.checklist[row]?.right.val === value;
  }
}
