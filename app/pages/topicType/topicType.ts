import type { AnswerDetailEntry, AnswerRecord, SubjectRecord } from '../../../contract';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiTopicFooter } from '../../components/tui-topic-footer/tuiTopicFooter';
import { TuiTopicNav } from '../../components/tui-topic-nav/tuiTopicNav';
import { KEYS } from '../../store';
import type { SubmitAnswer, TopicComponent, VoicePrompt } from '../../components/topicShared';
import { createTopic } from './topics';
import { ADVANCE_MS, VOICE_MASK_MS } from './timing';

const CLIP_DELAY_MS = 200;
const RESET_RESULT_MS = 300;
const READING_TYPE = 5;
/** Types whose wrong result carries the right answer for the popup. */
const ANSWER_SHOWN = new Set([1, 4]);
/** Up to this many subjects not right still count as complete. */
const COMPLETE_MARGIN = 4;
const RELATION_EXERCISES = 2;
const COMPLETED = 1;

/** The initial `subjectCorrect` of a subject's record: 0 for `memo` 1, otherwise `memo` itself. */
export function initialCorrect(memo: unknown): number {
  const value = Number(memo);
  if (value === 1) return 0;
  return Number.isFinite(value) ? value : 0;
}

/** The answer record of a subject, one detail entry per question. */
export function answerRecord(subject: SubjectRecord, memberId: AnswerRecord['memberId']): AnswerRecord {
  const questions = Array.isArray(subject.questionList) ? subject.questionList : [];
  return {
    memberId,
    couseId: Number(subject.chapterId),
    subjectType: subject.subjectType,
    subjectCorrect: initialCorrect(subject.memo),
    answerDetails: [
      {
        subjectId: subject.id,
        subjectDetails: questions.map((question): AnswerDetailEntry => ({
          firstAnswer: false,
          inputAnswer: false,
          correctAnswer: question.correct,
          voiceNum: false,
          isPicture: false,
          isCorrect: false,
        })),
      },
    ],
  };
}

export interface Progress {
  learnRate: number;
  current: number;
}

/**
 * The rate and the resume index of a save. Up to four subjects not right still count as complete (100, and
 * resume at 0); a chapter completed before stays at 100. The resume index stays inside the list.
 */
export function progress(
  records: readonly AnswerRecord[],
  {
    currentNumber,
    inLoop,
    completedBefore,
  }: { currentNumber: number; inLoop: boolean; completedBefore: boolean },
): Progress {
  const r = records.length;
  const i = records.filter((record) => record.subjectCorrect === 1).length;
  const nearlyAll = r - i <= COMPLETE_MARGIN;
  const learnRate = nearlyAll || completedBefore ? 100 : Math.round((i / r) * 100);
  const current = inLoop || nearlyAll ? 0 : Math.min(Math.max(currentNumber - 1, 0), r - 1);
  return { learnRate, current };
}

type PopupKind = 'right' | 'wrongAnswer' | 'wrong';

/** One chapter's exercises: the subjects one by one, the wrong-answer loop, the save and the completion. */
export class TopicType extends Page {
  listoptions: PageParams = {};
  levelName = '';
  lesson = '';
  chapterId = '';
  isSubject = '';
  subjectStatus = '';
  topicList: SubjectRecord[] = [];
  answerDetails: AnswerRecord[] = [];
  wrongList: SubjectRecord[] = [];
  testType: '' | 'wrong' = '';
  topicIndex = 0;
  qNumber = 1;
  totalLength = 0;
  currentNumber = 1;
  currentNum = 0;
  subjectType = 0;
  popShow = false;
  isTrue = 0;
  Ranswer = '';
  addOVPlist: number[] = [];
  addOVPnum = 0;
  isnext = false;
  isEnd = false;
  is5end = false;
  Tend = true;
  /** The component of the subject on screen; none while no subject is loaded. */
  topic: TopicComponent | undefined = undefined;
  /** Grows with each component placed, so the view draws each subject afresh. */
  topicKey = 0;
  /** Grows each time the page should scroll back to the top. */
  scrollRequests = 0;
  /** The finishing save failed: the next button tries it again, and leaving saves the run. */
  saveFailed = false;
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly footer = this.use(new TuiTopicFooter(this.services));
  /** The navigator, placed on load so that it reads the session's current values. */
  nav: TuiTopicNav | undefined = undefined;

  /** The list arrived; before that, leaving saves nothing. */
  private loaded = false;
  /** The finishing save is under way: the session takes no other step. */
  private finishing = false;
  /** Ids of the subjects answered or skipped in this run: the records a save carries. */
  private answered = new Set<number>();
  /** Something was recorded since the last save that the server accepted. */
  private unsaved = false;
  /** The result of the subject on screen, 0 until it is answered right. */
  private shownResult = 0;

  override onLoad(params: PageParams): void {
    this.listoptions = params;
    this.chapterId = params.chapterId ?? '';
    this.isSubject = params.isSubject ?? '';
    this.subjectStatus = params.subjectStatus ?? '';
    const start = Number(params.currentNum);
    this.currentNum = params.currentNum && Number.isInteger(start) ? start : 0;
    this.topicIndex = this.currentNum;
    this.qNumber = this.currentNumber = this.currentNum + 1;
    this.levelName = this.storedText(KEYS.levelName);
    this.lesson = this.storedText(KEYS.lesson);
    this.platform.device.setSwipeBack(false);
    this.placeBars();
    const { userId } = this.$store;
    if (Number(this.isSubject) === 0 && this.isSubject !== '')
      this.$request.requestCode(
        '/course/study/add',
        { relationId: this.chapterId, relationType: RELATION_EXERCISES, memberId: userId },
        'POST',
      );
    this.$request.requestCode(
      '/course/subject/search',
      { chapterId: this.chapterId, memberId: userId },
      'POST',
      (res) => {
        if (!res.success || this.isDisposed) return;
        this.arrive(Array.isArray(res.data) ? res.data : []);
      },
    );
  }

  private placeBars(): void {
    const nav = this.use(
      new TuiTopicNav(this.services, () => ({
        qNumber: this.qNumber,
        lesson: this.lesson,
        totalLength: this.totalLength,
        options: this.listoptions,
        TType: this.testType,
        addOVPnum: this.addOVPnum,
      })),
    );
    nav.on('testend', (save) => this.testend(save));
    this.nav = nav;
    // The footer's figure does nothing: only its next button reaches the session.
    this.footer.on('changeIndex', () => this.changeIndex());
  }

  override onShow(): void {
    this.network.place();
  }

  // Leaving (结束, the back key) saves the progress, unless the question list replaced the page.
  override onUnload(): void {
    this.showTopic(undefined);
    if (this.Tend) this.endAnswer('mid');
  }

  private storedText(key: string): string {
    const value = this.platform.storage.get(key);
    return value === '' || value === null || value === undefined ? '' : String(value);
  }

  private arrive(subjects: SubjectRecord[]): void {
    this.topicList = subjects;
    this.answerDetails = subjects.map((subject) =>
      answerRecord(subject, this.$store.userId as AnswerRecord['memberId']),
    );
    this.loaded = true;
    if (!subjects.length) return;
    this.topicIndex = Math.min(Math.max(this.topicIndex, 0), subjects.length - 1);
    this.qNumber = this.topicIndex + 1;
    this.totalLength = subjects.length;
    this.isEnd = this.qNumber === this.totalLength;
    this.showSubject();
    if (this.completedBefore && !this.listoptions.backtype) this.offerRestart();
  }

  /** The exercises were completed before: the chapter list passes `subjectStatus`, other screens the rate. */
  private get completedBefore(): boolean {
    return Number(this.subjectStatus) === COMPLETED || Number(this.listoptions.subjectLearnRate) === 100;
  }

  private offerRestart(): void {
    void this.platform.feedback
      .modal({ title: '提示', content: '您已经答完所有题目，是否重新开始', showCancel: true })
      .then(({ confirm }) => {
        if (this.isDisposed) return;
        if (!confirm) return this.$navTo.goBack();
        this.topicIndex = 0;
        this.qNumber = 1;
        this.currentNumber = 1;
        this.isEnd = false;
        this.showSubject();
      });
  }

  /** The list the learner goes through: the subjects, or in the loop the wrong ones. */
  private get list(): SubjectRecord[] {
    return this.testType === 'wrong' ? this.wrongList : this.topicList;
  }

  /** The subject on screen. */
  get subject(): SubjectRecord | undefined {
    return this.list[this.topicIndex];
  }

  private recordOf(subject: SubjectRecord): AnswerRecord | undefined {
    return this.answerDetails.find((record) => record.answerDetails[0]?.subjectId === subject.id);
  }

  /** Shows the subject at `topicIndex` through a new component of its type. */
  private showSubject(): void {
    const subject = this.subject;
    this.subjectType = subject ? Number(subject.subjectType) : 0;
    this.is5end = this.subjectType !== READING_TYPE;
    this.shownResult = 0;
    this.showTopic(subject);
  }

  private showTopic(subject: SubjectRecord | undefined): void {
    this.topic?.unmount();
    this.topic = undefined;
    if (!subject || this.isDisposed) return;
    const topic = this.createTopic(subject);
    if (!topic) return;
    topic.on('submitAnswer', (result) => this.submitAnswer(subject, result));
    topic.on('voicePrompt', (step) => this.voicePrompt(subject, step));
    topic.on('fiveend', (last) => (this.is5end = last === true));
    this.topic = topic;
    this.topicKey += 1;
    topic.mounted();
  }

  /** The component of the subject's type; tests place a stand-in here. */
  protected createTopic(subject: SubjectRecord): TopicComponent | undefined {
    return createTopic(this.services, subject);
  }

  submitAnswer(subject: SubjectRecord, result: SubmitAnswer): void {
    if (subject.id !== this.subject?.id) return;
    this.popShow = Boolean(result.popShow);
    this.isTrue = Number(result.isTrue) === 1 ? 1 : 0;
    this.currentNumber = this.topicIndex + 1;
    this.shownResult = this.isTrue;
    this.mark(subject);
    if (!this.isTrue && ANSWER_SHOWN.has(Number(subject.subjectType))) this.Ranswer = result.answer ?? '';
    if (!this.popShow || !this.isTrue) return;
    if (!this.addOVPlist.includes(subject.id)) {
      this.addOVPlist.push(subject.id);
      this.addOVPnum += Number(subject.score) || 0;
    }
    // One advance per right answer: a second result while it is pending moves nothing further.
    if (this.isnext) return;
    this.isnext = true;
    this.setTimeout(() => {
      this.isnext = false;
      this.change(1, subject);
    }, ADVANCE_MS);
  }

  voicePrompt(subject: SubjectRecord, step: VoicePrompt): void {
    void this.platform.feedback.toast({ title: '', icon: 'none', duration: VOICE_MASK_MS, mask: true });
    const platform = this.$store.systemInfo.platform;
    if (step.str) {
      this.own(
        this.$clues.openVoice({ text: step.str, platform: typeof platform === 'string' ? platform : '' }),
      );
    } else {
      const isright = Number(step.isRight) === 1 ? 1 : 0;
      this.setTimeout(() => this.own(this.$clues.openVoice({ isright })), CLIP_DELAY_MS);
    }
    const record = this.recordOf(subject);
    const entry = record?.answerDetails[0]?.subjectDetails[Number(step.minIndex)];
    if (!record) return;
    if (entry) {
      const answer = String(step.answer ?? '').trim();
      if (entry.firstAnswer === false || entry.firstAnswer === '') entry.firstAnswer = answer;
      entry.inputAnswer = answer;
      entry.isCorrect = Number(step.isRight) === 1 ? 1 : 0;
      entry.isPicture = Number(step.isPicture) === 1 ? 1 : 0;
      entry.voiceNum = Number(step.voiceNum) || 0;
    }
    // The subject's own result: a step that comes after the advance must not take the previous subject's.
    if (subject.id === this.subject?.id) record.subjectCorrect = this.shownResult;
    this.mark(subject);
  }

  private mark(subject: SubjectRecord): void {
    this.answered.add(subject.id);
    this.unsaved = true;
  }

  /** The footer's next button: skips the subject on screen, or retries a finishing save that failed. */
  changeIndex(): void {
    if (this.saveFailed) return this.endAnswer(true);
    const subject = this.subject;
    if (subject) this.change(0, subject);
  }

  /** Closes the result popup. */
  closePopup(): void {
    this.popShow = false;
  }

  /** Advances: flag 1 after a right answer of `subject`, flag 0 skips the subject on screen. */
  change(flag: 0 | 1, subject: SubjectRecord): void {
    if (this.isnext || this.finishing || !this.loaded) return;
    this.popShow = false;
    const record = this.recordOf(subject);
    if (record) record.subjectCorrect = flag;
    this.mark(subject);
    this.scrollRequests += 1;
    if (this.answerDetails.every((r) => r.subjectCorrect === 1)) return this.endAnswer(true);
    // In the loop a right answer starts it again with the subjects still wrong.
    if (this.qNumber === this.totalLength || (flag === 1 && this.testType === 'wrong'))
      return this.getwrong();
    this.topicIndex += 1;
    this.qNumber = this.topicIndex + 1;
    this.currentNumber += 1;
    this.showSubject();
    this.setTimeout(() => (this.isTrue = 0), RESET_RESULT_MS);
  }

  /** The wrong-answer loop: every subject not yet right, in subject order, from the first. */
  getwrong(): void {
    if (this.answerDetails.every((r) => r.subjectCorrect === 1)) {
      this.testType = '';
      this.wrongList = [];
      return;
    }
    const enter = () => {
      this.testType = 'wrong';
      this.wrongList = this.topicList.filter((subject) => this.recordOf(subject)?.subjectCorrect !== 1);
      this.topicIndex = 0;
      this.qNumber = 1;
      this.currentNumber = 1;
      this.isEnd = false;
      this.totalLength = this.wrongList.length;
      this.showSubject();
    };
    if (this.testType === 'wrong') return enter();
    void this.platform.feedback.modal({ title: '进入错题循环', content: '', showCancel: false }).then(() => {
      if (!this.isDisposed) enter();
    });
  }

  /**
   * Saves the run: "mid" when the page is left, finished from the advance. Every record answered in this
   * run is sent; a finishing save that fails keeps the run for a retry or for the save on leaving.
   */
  endAnswer(mode: 'mid' | true): void {
    const finished = mode === true;
    if (!this.loaded || !this.topicList.length) return;
    if (!finished && (this.finishing || (this.isEnd && !this.unsaved))) return;
    this.isEnd = finished;
    const { learnRate, current } = progress(this.answerDetails, {
      currentNumber: this.currentNumber,
      inLoop: this.testType === 'wrong',
      completedBefore: Number(this.subjectStatus) === COMPLETED,
    });
    const records = this.answerDetails.filter((record) =>
      this.answered.has(record.answerDetails[0]!.subjectId),
    );
    const fields = {
      subjectStatus: this.subjectStatus,
      learnRate,
      learnTime: 0,
      relationId: this.chapterId,
      relationType: RELATION_EXERCISES,
      current,
      answerList: JSON.stringify(records),
      practiceScore: this.addOVPnum,
      memberId: this.$store.userId,
    } as const;
    if (finished) {
      this.finishing = true;
      this.saveFailed = false;
    }
    this.$request.requestCode('/course/study/update', fields, 'POST', (res) => {
      if (finished) this.finishing = false;
      if (!res.success) {
        if (finished && !this.isDisposed) {
          this.isEnd = false;
          this.saveFailed = true;
        }
        return;
      }
      this.unsaved = false;
      if (!finished || this.isDisposed) return;
      this.$navTo.toRedirect(ROUTE.complete, {
        chapterId: this.chapterId,
        subjectLearnRate: 100,
        practiceScore: this.addOVPnum,
      });
    });
  }

  /** What the result popup shows. */
  get popupKind(): PopupKind {
    if (this.isTrue === 1) return 'right';
    return this.subjectType === 4 ? 'wrongAnswer' : 'wrong';
  }

  /** The navigator opens the question list: that page replaces this one without a save. */
  testend(save: boolean): void {
    this.Tend = save;
  }
}
