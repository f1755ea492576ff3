/*
 * Turns taps on a shuffled keyboard, built from the first question's word, into a spelled string
 * and reports the verdict. `chooseThis` toggles a key and schedules `submit` once no key is free;
 * the icon calls `submit` directly. Both clear the pending timer, so one attempt is not judged
 * twice.
 */
import type { Services } from '../../common/page';
import { firstPicture, TopicComponent, type SubjectRecord, type TopicClues } from '../topicShared';

const SUBMIT_DELAY_MS = 300;
export const NOTHING_SPELLED = '请先答题~';

export interface LetterKey {
  name: string;
  select: boolean;
}

/**
 * Spell the word the pictures show from its shuffled letters. Once every letter is used the spelling is
 * judged without regard to case; the word is spoken after every attempt.
 */
export class TuiTopicFour extends TopicComponent {
  readonly word: string;
  keyboardList: LetterKey[];
  answerString = '';
  topicList: string[];

  private pending: unknown = undefined;

  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    this.word = this.questions[0]?.correct ?? '';
    this.keyboardList = clues.arrRandom([...this.word].map((name) => ({ name, select: false })));
    this.topicList = this.questions.map(firstPicture).filter((src) => src !== '');
  }

  chooseThis(index: number): void {
    const key = this.keyboardList[index];
    if (!key || this.solved) return;
    key.select = !key.select;
    if (key.select) this.answerString += key.name;
    else {
      // The text is searched by letter, not by key: in "app" either p key removes index 1 and
      // leaves "ap".
      const at = this.answerString.indexOf(key.name);
      if (at >= 0) this.answerString = this.answerString.slice(0, at) + this.answerString.slice(at + 1);
    }
    this.clearTimer(this.pending);
    if (!this.keyboardList.every((k) => k.select)) return;
    this.pending = this.setTimeout(() => this.submit(), SUBMIT_DELAY_MS);
  }

  /** Also the submit icon. */
  submit(): void {
    // If the icon is tapped within the delay, a timer left running would call this again on the
    // emptied text and show the toast.
    this.clearTimer(this.pending);
    if (this.solved) return;
    if (!this.answerString) {
      void this.$util.showToast(NOTHING_SPELLED);
      return;
    }
    // Kept aside because the reset below empties `answerString` before the report is sent.
    const spelled = this.answerString;
    const isRight = spelled.toLowerCase() === this.word.toLowerCase() ? 1 : 0;
    this.answerString = '';
    for (const key of this.keyboardList) key.select = false;
    this.report(
      { isTrue: isRight, answer: this.word },
      { str: this.word, isRight, answer: spelled, voiceNum: 0, isPicture: 0, minIndex: 0 },
    );
  }
}
