// What the seven question components share: the records they read, their events to the exercise
// session, file addresses, and the drag board of the two drag types.
import type { SubjectFile, SubjectRecord, QuestionRecord } from '../../contract';
import { Component, type Services } from '../common/page';
import type { Clues } from '../common/clues';

export type { SubjectRecord, QuestionRecord, PictureItem } from '../../contract';

export type Flag = 0 | 1;

/** A final result for the subject. */
export interface SubmitAnswer {
  popShow: boolean;
  isTrue: Flag;
  isAnswer: 1;
  /** The right word (spelling questions). */
  answer?: string;
}

/** One step to speak and to record in the detail entry `minIndex` of the subject's answer record. */
export interface VoicePrompt {
  /** Text to speak; empty for a praise or encouragement clip. */
  str: string;
  isRight: Flag;
  answer: string;
  voiceNum: number;
  isPicture: Flag;
  minIndex: number;
}

export interface TopicEvents extends Record<string, unknown> {
  submitAnswer: SubmitAnswer;
  voicePrompt: VoicePrompt;
  /** Reading questions: true while the subject's last sentence is on screen. */
  fiveend: boolean;
}

/** The part of the voice and speech module (`$clues`) the question components use. */
export type TopicClues = Pick<Clues, 'arrRandom' | 'recognize'>;

export function pictureUrl(file: SubjectFile | undefined): string {
  return file?.location ? `${file.domain ?? ''}/${file.location}` : '';
}

export function recordingUrl(file: SubjectFile | undefined): string {
  return file?.location ? `${file.domainFile ?? ''}/${file.location}` : '';
}

/** The first picture of a record's files, "" when it has none. */
export function firstPicture(record: { fileList?: SubjectFile[] }): string {
  return pictureUrl(record.fileList?.[0]);
}

/** A sentence with its gap: the text before and after the first and last "&". */
export function splitGap(title: string | undefined): { word1: string; word2: string } {
  const parts = (title ?? '').split('&');
  return { word1: parts[0], word2: parts.length > 1 ? parts[parts.length - 1] : '' };
}

/**
 * The base of every question component: it holds its subject and, once the subject is answered right,
 * takes no more input, so one subject never reports two right results while the session advances.
 */
export abstract class TopicComponent extends Component<TopicEvents> {
  /** Set by a right result. */
  solved = false;

  constructor(
    services: Services,
    readonly topicData: SubjectRecord,
    protected readonly clues: TopicClues,
  ) {
    super(services);
  }

  /**
   * Placed on the page: starts what the question does by itself (players, first timers). It runs on the
   * screen's wrapped instance, so that the callbacks it registers change what the view shows.
   */
  override mounted(): void {
    this.platform.host.wrap(this).start();
  }

  /** What starts once the component is placed; nothing by default. */
  protected start(): void {}

  protected get questions(): QuestionRecord[] {
    return this.topicData.questionList ?? [];
  }

  /** Reports a final result and the step that speaks it. */
  protected report(result: Omit<SubmitAnswer, 'popShow' | 'isAnswer'>, prompt: VoicePrompt): void {
    if (result.isTrue === 1) this.solved = true;
    this.emit('submitAnswer', { popShow: true, isAnswer: 1, ...result });
    this.emit('voicePrompt', prompt);
  }
}

/** A measured box of the view, in page coordinates (getBoundingClientRect). */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface DragAnswer {
  name: string;
  id: number | string;
  select: boolean;
}

export interface DragSentence {
  word1: string;
  word2: string;
  image: string;
  id: number | string;
  correct: string;
}

/** What the view measures once the question is shown. */
export interface DragMeasures {
  /** The drag questions' reference box: the answer row (dragging onto gaps) or the whole question. */
  area: Box;
  /** The answer tiles of the top row, in display order. */
  tiles: Box[];
  /** The gap lines, one per sentence, in order. */
  lines: Box[];
}

const FREE = -1;

/**
 * Answers dragged onto the gaps of sentences. The view forwards the tile positions within the drag area;
 * the board decides which gap a tile is over, places and frees answers, and judges once no gap is free.
 * The two drag types differ only in their answers' order, the measured box and the gap geometry.
 */
export abstract class DragBoard extends TopicComponent {
  answerList: DragAnswer[] = [];
  topicList: DragSentence[] = [];
  /** Per gap, the position in `answerList` of the answer placed there, −1 when free. */
  chooseList: number[] = [];
  /** Gap under the last moved tile, −1 for none. */
  index = FREE;
  current = '';
  currentId: number | string = '';
  /** Grows each time the tiles are built anew. */
  key = 0;
  /** The drag area's box, once measured. */
  area: Box | undefined = undefined;
  answerinfo: Array<Box & { answer: DragAnswer }> = [];
  lineInfo: Box[] = [];
  /** Where each tile starts and where it is now, within the drag area, per answer. */
  starts: Point[] = [];
  positions: Point[] = [];
  /** The tile picked without a pointer (keyboard, switch, screen reader) to be placed into a gap, −1 for none. */
  picked = FREE;

  /** The drag area's box from the measured reference box. */
  protected abstract areaOf(measured: Box): Box;
  /** Where the tile over an answer of the top row starts. */
  protected abstract startOf(tile: Box, area: Box): Point;
  /** Whether a tile at `point` of the drag area lies over the gap line. */
  protected abstract overLine(point: Point, line: Box, area: Box): boolean;

  protected setUp(answers: DragAnswer[], sentences: DragSentence[]): void {
    this.answerList = answers;
    this.topicList = sentences;
    this.chooseList = answers.map(() => FREE);
  }

  measure({ area, tiles, lines }: DragMeasures): void {
    const box = this.areaOf(area);
    this.area = box;
    this.answerinfo = tiles.slice(0, this.answerList.length).map((tile, i) => ({
      ...tile,
      answer: this.answerList[i],
    }));
    this.lineInfo = lines;
    this.starts = this.answerinfo.map((tile) => this.startOf(tile, box));
    this.positions = this.answerList.map((_, i) => this.positions[i] ?? this.starts[i]);
  }

  /** The gap under a tile at `point`: the first line that holds it, −1 for none. */
  gapAt(point: Point): number {
    const area = this.area;
    if (!area) return FREE;
    return this.lineInfo.findIndex((line) => this.overLine(point, line, area));
  }

  /** A tile moves to `point` of the drag area. */
  move(tile: number, point: Point): void {
    if (this.solved || !this.answerList[tile]) return;
    this.positions[tile] = point;
    const gap = this.gapAt(point);
    this.index = gap;
    const held = this.chooseList.indexOf(tile);
    if (gap === FREE) {
      this.answerList[tile].select = false;
      if (held !== FREE) this.chooseList[held] = FREE;
      return;
    }
    if (this.chooseList[gap] !== FREE && this.chooseList[gap] !== tile) return;
    // A tile sits in one gap at a time: moving on to a free gap frees the one it held.
    if (held !== FREE && held !== gap) this.chooseList[held] = FREE;
    this.chooseList[gap] = tile;
    this.answerList[tile].select = true;
    this.current = this.answerList[tile].name;
    this.currentId = this.answerList[tile].id;
  }

  /** A gap as a screen reader names it: its number and the answer placed in it. */
  gapName(gap: number): string {
    const placed = this.answerList[this.chooseList[gap]];
    return placed ? `第${gap + 1}空：${placed.name}` : `第${gap + 1}空`;
  }

  /** Picks a tile to place, or puts it down again when it is the one picked. */
  pick(tile: number): void {
    if (this.solved || !this.answerList[tile]) return;
    this.picked = this.picked === tile ? FREE : tile;
  }

  /**
   * Places the picked tile into a gap, as a drag onto the gap line's corner would; a gap holding another
   * tile keeps it, and the tile stays picked.
   */
  place(gap: number): void {
    const tile = this.picked;
    const line = this.lineInfo[gap];
    if (this.solved || tile === FREE || !line || !this.area) return;
    if (this.chooseList[gap] !== FREE && this.chooseList[gap] !== tile) return;
    this.picked = FREE;
    this.move(tile, { x: line.left - this.area.left, y: line.top - this.area.top });
    this.release(tile);
  }

  /** The tile is let go. */
  release(tile: number): void {
    if (this.solved) return;
    const gap = this.index;
    // Only a tile that sits in the gap speaks: over a taken gap the text of another tile would be said.
    if (gap !== FREE && this.chooseList[gap] === tile) {
      this.emit('voicePrompt', {
        str: this.current,
        isRight: this.currentId === this.topicList[gap]?.id ? 1 : 0,
        answer: this.current,
        voiceNum: 0,
        isPicture: 0,
        minIndex: gap,
      });
    }
    if (this.chooseList.includes(FREE)) return;
    const right = this.chooseList.every((answer, k) => this.answerList[answer]?.id === this.topicList[k]?.id);
    const isRight: Flag = right ? 1 : 0;
    this.report(
      { isTrue: isRight },
      { str: '', isRight, answer: '', voiceNum: 0, isPicture: 0, minIndex: gap },
    );
    if (!right) this.rebuild();
  }

  /** Every tile back at its start, every gap free, and no gap under a tile until one moves. */
  private rebuild(): void {
    for (const answer of this.answerList) answer.select = false;
    this.chooseList = this.answerList.map(() => FREE);
    this.index = FREE;
    this.current = '';
    this.currentId = '';
    this.positions = this.starts.map((start) => ({ ...start }));
    this.picked = FREE;
    this.key += 1;
  }
}
