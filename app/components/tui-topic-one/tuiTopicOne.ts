import type { Services } from '../../common/page';
import type { AudioClip } from '../../platform/types';
import { recordingUrl, TopicComponent, type SubjectRecord, type TopicClues } from '../topicShared';

/** A row wider than this sends the following tiles to the next row. */
export const ROW_WIDTH = 180;
const MANY_TILES = 12;
const START_DELAY_MS = 800;
export const NOTHING_CHOSEN = '请先选择答案~';
export const ROWS_FULL = '答案区已满，请先取回一个单词~';

export interface WordTile {
  value: string;
  select: boolean;
}

export interface AnswerRow {
  list: string[];
}

/** Tiles and commas do not count when the built sentence is compared. */
const squeeze = (text: string) => text.replace(/[\s,]/g, '');

/**
 * Listen to a recording and tap the shuffled word tiles into the answer rows in the heard order; the
 * answer is judged once every tile is placed. The view measures the row a tile went into and hands its
 * width to `rowMeasured`.
 */
export class TuiTopicOne extends TopicComponent {
  keyList: WordTile[];
  answerList: AnswerRow[] = [];
  /** The row the next tile goes into; past the last row when every row is full. */
  flag = 0;
  /** Per row, where its last removed tile stood, "" when none. */
  deleteOne: Array<number | ''> = [];
  issubmit = 0;
  correct: string;
  isPlay = false;
  progressVal = 0;
  /** The row whose width the view should measure next, −1 when none. */
  measureRow = -1;

  private player: AudioClip | undefined = undefined;

  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    const question = this.questions[0];
    this.correct = squeeze(question?.correct ?? '');
    const words = (question?.answer ?? '').split(',').filter((word) => word !== '');
    this.keyList = clues.arrRandom(words.map((value) => ({ value, select: false })));
    this.emptyRows();
  }

  protected override start(): void {
    const player = this.platform.media.createAudio(recordingUrl(this.topicData.fileList?.[0]));
    this.player = player;
    player.onEnded(() => {
      this.isPlay = false;
      this.progressVal = 0;
    });
    player.onError(() => {
      this.isPlay = false;
    });
    player.onTimeUpdate((position, duration) => {
      this.progressVal = duration > 0 ? Math.min(position / duration, 1) : 0;
    });
    this.own(() => player.destroy());
    this.setTimeout(() => this.play(), START_DELAY_MS);
  }

  private emptyRows(): void {
    const rows = this.keyList.length > MANY_TILES ? 4 : 2;
    this.answerList = Array.from({ length: rows }, () => ({ list: [] }));
    this.deleteOne = this.answerList.map(() => '');
    this.issubmit = rows - 1;
    this.flag = 0;
    this.measureRow = -1;
  }

  private play(): void {
    if (!this.player) return;
    this.player.play();
    this.isPlay = true;
  }

  /** The play button: pauses while playing (the bar keeps its place), plays on from there otherwise. */
  togglePlay(): void {
    if (this.isPlay) {
      this.player?.pause();
      this.isPlay = false;
    } else {
      this.play();
    }
  }

  chooseThis(index: number): void {
    const tile = this.keyList[index];
    if (!tile || this.solved) return;
    if (tile.select) this.takeBack(tile);
    else if (!this.place(tile)) return;
    if (this.keyList.every((t) => t.select)) this.submit();
  }

  private place(tile: WordTile): boolean {
    const row = this.answerList[this.flag];
    // Every row is full: the tile stays where it is rather than going outside the rows.
    if (!row) {
      void this.$util.showToast(ROWS_FULL);
      return false;
    }
    tile.select = true;
    const gap = this.deleteOne[this.flag];
    if (gap === '') row.list.push(tile.value);
    else {
      row.list.splice(gap, 0, tile.value);
      this.deleteOne[this.flag] = '';
    }
    this.measureRow = this.flag;
    return true;
  }

  private takeBack(tile: WordTile): void {
    tile.select = false;
    for (const [r, row] of this.answerList.entries()) {
      const at = row.list.indexOf(tile.value);
      if (at < 0) continue;
      row.list.splice(at, 1);
      this.deleteOne[r] = at;
      this.flag = r;
      return;
    }
  }

  /** The view's measurement of the row a tile went into. */
  rowMeasured(width: number): void {
    if (this.measureRow !== this.flag) return;
    this.measureRow = -1;
    if (width > ROW_WIDTH) this.flag += 1;
  }

  /** A tapped row takes the next tile. */
  chooseRow(row: number): void {
    if (row >= 0 && row < this.answerList.length) this.flag = row;
  }

  submit(): void {
    if (this.solved) return;
    const placed = this.answerList.flatMap((row) => row.list);
    if (!placed.join('')) {
      void this.$util.showToast(NOTHING_CHOSEN);
      return;
    }
    const isRight = squeeze(placed.join('')) === this.correct ? 1 : 0;
    if (!isRight) {
      for (const tile of this.keyList) tile.select = false;
      this.emptyRows();
    }
    this.report(
      { isTrue: isRight },
      { str: '', isRight, answer: placed.join(' '), voiceNum: 0, isPicture: 0, minIndex: 0 },
    );
  }
}
