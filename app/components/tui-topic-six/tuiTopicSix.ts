import type { Services } from '../../common/page';
import {
  firstPicture,
  TopicComponent,
  type SubmitAnswer,
  type SubjectRecord,
  type TopicClues,
  type VoicePrompt,
} from '../topicShared';

export interface SixOption {
  key: string;
  val: string;
  check: boolean;
}

export interface TitlePart {
  text: string;
  /** A gap line follows the part. */
  gap: boolean;
}

export interface SixQuestion {
  image: string;
  parts: TitlePart[];
  options: SixOption[];
  correct: string;
}

const WITH_HEADING = 4;

/** "A.text&B.text": the key before the first ".", the text up to a second "." */
export function parseOptions(answer: string | undefined): SixOption[] {
  return (answer ?? '').split('&').map((part) => {
    const [key, val = ''] = part.split('.');
    return { key, val, check: false };
  });
}

/** The sentence's parts, a gap after the first, third, fifth part and so on. */
export function titleParts(title: string | undefined): TitlePart[] {
  return (title ?? '').split('&').map((text, i) => ({ text, gap: i % 2 === 0 }));
}

/**
 * Pick one option for each gapped question; a pick is coloured right or wrong at once. Whenever every
 * question has a pick the subject is judged, right only when every pick is.
 */
export class TuiTopicSix extends TopicComponent {
  readonly heading: string;
  list: SixQuestion[];

  /** One result object for every submission. */
  private readonly answerdata: SubmitAnswer & VoicePrompt;

  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    this.heading = Number(topicData.uploadType) === WITH_HEADING ? (topicData.videoDescribe ?? '') : '';
    this.list = this.questions.map((q) => ({
      image: firstPicture(q),
      parts: titleParts(q.title),
      options: parseOptions(q.answer),
      correct: q.correct ?? '',
    }));
    this.answerdata = {
      str: '',
      answer: '',
      voiceNum: 0,
      isPicture: 0,
      minIndex: this.list.length - 1,
      popShow: true,
      isAnswer: 1,
      isRight: 0,
      isTrue: 0,
    };
  }

  /** A picked option: teal when it is the question's key, red otherwise. */
  isRightPick(question: number, option: number): boolean {
    const q = this.list[question];
    return q?.options[option]?.key === q?.correct;
  }

  check(question: number, option: number): void {
    const q = this.list[question];
    if (!q?.options[option] || this.solved) return;
    q.options.forEach((o, i) => (o.check = i === option));
    if (!this.list.every((item) => item.options.some((o) => o.check))) return;
    const right = this.list.every((item) => item.options.find((o) => o.check)?.key === item.correct);
    this.answerdata.isRight = this.answerdata.isTrue = right ? 1 : 0;
    this.report(this.answerdata, this.answerdata);
  }
}
