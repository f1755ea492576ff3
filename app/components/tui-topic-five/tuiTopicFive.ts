import type { Services } from '../../common/page';
import type { AudioClip, HeardWord } from '../../platform/types';
import { recordingUrl, TopicComponent, type SubjectRecord, type TopicClues } from '../topicShared';
import { heardWords, matchForm, saidWords, sentenceWords, wordsHeard, wordsNeeded } from './reading';

export { readingPasses, wordsNeeded } from './reading';

export const BUTTON_TEXT: Record<number, string> = {
  0: '按一下，开始朗读',
  1: '按一下，再试一次',
  3: '完美过关',
};
export const LISTENING = '朗读中';
export const RECOGNISING = '识别中';
export const RECOGNISED = '识别完成';
export const FAILED = '识别失败';

export const TEXTS = {
  otherPlaying: '请完成正在播放的语音题！！',
  answerFirst: '请答完当前题目再进行下一题！',
  lastOne: '已经是最后一题了！',
  passed: '朗读正确，请进行下一题或第二次朗读！',
  otherBusy: '其他语音题在识别中！',
  firstReading: '请读对第一个朗读！',
  microphone: '答题需要您的麦克风权限，请在系统设置中打开麦克风权限',
  started: '开始语音识别',
  notHeard: '无法识别您的语音\n请您重新朗读！',
} as const;

const NOT_READ = 0;
const NOT_PASSED = 1;
const PASSED = 3;
const FIRST_PLAY_MS = 400;
const RESULT_DELAY_MS = 1111;
const STATUS_CLEAR_MS = 200;
const NEXT_SENTENCE_MS = 2000;
/** A finger that rose or fell this far has swiped. */
const UP_PX = 10;
const DOWN_PX = 60;
/** How far an upward swipe goes before it turns the page. */
const SWIPE_PX = 40;
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

export interface SentenceWord {
  name: string;
  /** The word as it is matched: letters, digits and "_" only. */
  kname: string;
  /** In how many readings the word was recognised. */
  current: number;
  /** Whether the last reading said it, when the recogniser judged the words; undefined before that. */
  said?: boolean;
}

export interface ReadingSlot {
  str: string[];
  /** 0 not read, 1 read and not passed, 3 passed. */
  isT: number;
  /** Status text shown instead of the button text; "" for none. */
  tipbtn: string;
}

export interface Sentence {
  id: number;
  answerList: SentenceWord[];
  keyList: ReadingSlot[];
  readtrue: boolean;
  inputAnswer: string;
  readnum: number;
  correct: string;
  audiosrc: { src: string; play: boolean };
}

/**
 * Listen to sentences and read each aloud twice; a reading passes when at least half of the sentence's
 * words were recognised (in the second reading: recognised twice). The pager moves on after one attempt;
 * when both readings of every sentence passed the subject is answered right.
 */
export class TuiTopicFive extends TopicComponent {
  qList: Sentence[];
  currentk = 0;
  /** Microphone permission: 1 granted, 0 unknown or refused this time, −1 refused for good. */
  ismic = 0;
  ismove = { y: 0, touch: true, isup: 0 };

  private clip: AudioClip | undefined = undefined;
  private stopRecognition: (() => void) | undefined = undefined;

  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    this.qList = this.questions.map((q) => {
      const file = q.fileList?.find((f) => f.location);
      return {
        id: q.id,
        answerList: sentenceWords(q.answer).map((name) => ({ name, kname: matchForm(name), current: 0 })),
        keyList: [0, 1].map(() => ({ str: [], isT: NOT_READ, tipbtn: '' })),
        readtrue: false,
        inputAnswer: '',
        readnum: 0,
        correct: q.correct,
        audiosrc: { src: file ? recordingUrl(file) : q.questionLink, play: false },
      };
    });
    this.own(() => {
      this.clip?.destroy();
      this.stopRecognition?.();
    });
  }

  protected override start(): void {
    this.setTimeout(() => {
      this.emit('fiveend', this.isLast(0));
      this.startPlaying(0);
    }, FIRST_PLAY_MS);
  }

  private isLast(k: number): boolean {
    return k === this.qList.length - 1;
  }

  buttonText(slot: ReadingSlot): string {
    return slot.tipbtn || BUTTON_TEXT[slot.isT] || '';
  }

  private toast(text: string): void {
    void this.$util.showToast(text);
  }

  private stopPlaying(): void {
    this.clip?.destroy();
    this.clip = undefined;
    for (const sentence of this.qList) sentence.audiosrc.play = false;
  }

  private startPlaying(k: number): void {
    const sentence = this.qList[k];
    if (!sentence) return;
    this.stopPlaying();
    const clip = this.platform.media.createAudio(sentence.audiosrc.src);
    this.clip = clip;
    const ended = () => {
      if (this.clip === clip) sentence.audiosrc.play = false;
    };
    clip.onEnded(ended);
    clip.onError(ended);
    clip.play();
    sentence.audiosrc.play = true;
  }

  /** The play picture of sentence k. */
  starPlayer(k: number): void {
    const sentence = this.qList[k];
    if (!sentence) return;
    if (this.qList.some((other, j) => j !== k && other.audiosrc.play)) {
      this.toast(TEXTS.otherPlaying);
      return;
    }
    if (sentence.audiosrc.play) this.stopPlaying();
    else this.startPlaying(k);
  }

  /** Brings sentence k on screen. */
  private show(k: number): void {
    if (k < 0 || k >= this.qList.length || k === this.currentk) return;
    this.currentk = k;
    this.emit('fiveend', this.isLast(k));
  }

  /** The next picture of sentence k. */
  nextT(k: number): void {
    if (!this.qList[k]?.readnum) {
      this.toast(TEXTS.answerFirst);
      return;
    }
    this.show(k + 1);
  }

  touchStart(y: number): void {
    this.ismove = { y, touch: true, isup: 0 };
  }

  touchMove(y: number): void {
    const moved = y - this.ismove.y;
    const k = this.currentk;
    if (moved < UP_PX) {
      this.ismove.isup = 1;
      this.ismove.touch = !this.qList[k]?.readnum || this.isLast(k);
    } else if (moved > DOWN_PX) {
      this.ismove.isup = 2;
      this.ismove.touch = k === 0;
    } else {
      this.ismove.isup = 0;
      this.ismove.touch = false;
    }
  }

  /** The finger leaves: a swipe that was allowed turns the page. */
  touchEnd(y: number): void {
    const moved = y - this.ismove.y;
    const { touch, isup } = this.ismove;
    // A tap, or a finger that shook a little, is no swipe.
    if (isup === 1 && moved <= -SWIPE_PX) {
      if (touch) this.toast(this.isLast(this.currentk) ? TEXTS.lastOne : TEXTS.answerFirst);
      else this.show(this.currentk + 1);
    }
    if (isup === 2 && !touch) this.show(this.currentk - 1);
  }

  /** A slot is listening or recognising: no other reading may start. */
  private get busy(): boolean {
    return this.qList.some((s) => s.keyList.some((slot) => [LISTENING, RECOGNISING].includes(slot.tipbtn)));
  }

  /** The reading button of slot s of sentence k. */
  startRecognize(k: number, s: number): void {
    const sentence = this.qList[k];
    const slot = sentence?.keyList[s];
    if (!sentence || !slot || this.solved) return;
    if (slot.isT === PASSED) {
      this.toast(TEXTS.passed);
      return;
    }
    if (slot.tipbtn === LISTENING || slot.tipbtn === RECOGNISING) return;
    if (this.busy) {
      this.toast(TEXTS.otherBusy);
      return;
    }
    if (s === 1 && sentence.keyList[0].isT !== PASSED) {
      this.toast(TEXTS.firstReading);
      return;
    }
    if (this.ismic === 0) this.askMicrophone();
    this.platform.device.vibrateShort();
    this.stopPlaying();
    sentence.readnum += 1;
    this.toast(TEXTS.started);
    slot.tipbtn = LISTENING;
    this.stopRecognition = this.clues.recognize({
      success: (text: string, words?: HeardWord[]) => this.recognised(k, s, text, words),
      error: (error: unknown) => this.failed(k, s, error),
      expected: sentence.answerList.map((w) => w.name).join(' '),
    });
  }

  private askMicrophone(): void {
    const settle = (answer: number) => {
      this.ismic = answer;
      if (answer === 1) return;
      void this.$util.showModal(TEXTS.microphone, () => this.$methods.gotoAppPermissionSetting());
    };
    if (this.platform.system.infoSync().platform === 'ios') settle(this.$methods.judgeIosPermissionRecord());
    else this.$methods.requestAndroidPermission(RECORD_AUDIO, (a) => settle(typeof a === 'number' ? a : 0));
  }

  private recognised(k: number, s: number, result: string, words?: HeardWord[]): void {
    this.stopRecognition = undefined;
    const sentence = this.qList[k];
    const slot = sentence.keyList[s];
    const text = String(result ?? '').trim();
    if (text) slot.tipbtn = RECOGNISING;
    this.setTimeout(() => {
      sentence.inputAnswer = text;
      const n = sentence.answerList.length;
      slot.str = heardWords(text, n);
      if (text) {
        slot.tipbtn = RECOGNISED;
        this.setTimeout(() => (slot.tipbtn = ''), STATUS_CLEAR_MS);
      } else {
        slot.tipbtn = '';
      }
      const heard = wordsHeard(
        sentence.answerList.map((w) => w.kname),
        slot.str,
      );
      const said = saidWords(
        sentence.answerList.map((w) => w.name),
        words,
      );
      sentence.answerList.forEach((word, i) => {
        if (heard[i]) word.current += 1;
        if (said) word.said = said[i];
      });
      const known = sentence.answerList.filter((w) => w.current >= s + 1).length;
      // An empty result is no reading at all, whatever earlier readings recognised.
      sentence.readtrue = text !== '' && known >= wordsNeeded(n);
      slot.isT = sentence.readtrue ? PASSED : NOT_PASSED;
      if (sentence.keyList.every((x) => x.isT === PASSED) && !this.isLast(k)) {
        this.setTimeout(() => {
          this.show(k + 1);
          this.startPlaying(k + 1);
        }, NEXT_SENTENCE_MS);
      }
      this.clues.recognize('end');
      if (this.qList.every((x) => x.keyList.every((y) => y.isT === PASSED))) {
        this.solved = true;
        this.emit('submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 });
      }
      this.emit('voicePrompt', {
        str: '',
        isRight: sentence.readtrue ? 1 : 0,
        answer: sentence.inputAnswer,
        voiceNum: sentence.readnum,
        isPicture: 0,
        minIndex: 0,
      });
    }, RESULT_DELAY_MS);
  }

  private failed(k: number, s: number, error: unknown): void {
    this.stopRecognition = undefined;
    const sentence = this.qList[k];
    const slot = sentence.keyList[s];
    slot.tipbtn = FAILED;
    this.setTimeout(() => (slot.tipbtn = ''), STATUS_CLEAR_MS);
    const { $store } = this;
    const info = $store.systemInfo;
    this.$request.requestCode(
      '/voiceErrorAdd',
      {
        operationSystem: this.$methods.platformNumber(),
        phoneModel: info.model ?? '',
        systemVersion: info.system ?? '',
        errorMsg: describe(error),
        memberId: $store.userId,
        phaseId: $store.levelId,
        chapterId: this.topicData.chapterId,
        subjectId: this.topicData.id,
        questionId: sentence.id,
      },
      'POST',
      () => {
        if (!this.isDisposed) this.toast(TEXTS.notHeard);
      },
      { quiet: true },
    );
  }
}

/** The recogniser's error as JSON text; an Error keeps its message, which JSON would drop. */
function describe(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value ?? null) ?? String(value);
  } catch {
    return String(value);
  }
}
