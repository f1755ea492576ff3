import type { AnswerRecord, SubjectRecord } from '../../../contract';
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
import { ExerciseSession, type Advance, type PopupKind } from './session';

const CLIP_DELAY_MS = 200;
const RESET_RESULT_MS = 300;
const RELATION_EXERCISES = 2;
const COMPLETED = 1;

/** One chapter's exercises: the page that shows the session's subjects and runs what its steps ask for. */
export class TopicType extends Page {
  listoptions: PageParams = {};
  levelName = '';
  lesson = '';
  chapterId = '';
  isSubject = '';
  subjectStatus = '';
  /** The flow of the run: the subject on screen, the records, the loop and the save. */
  readonly session = new ExerciseSession();
  /** The component of the subject on screen; none while no subject is loaded. */
  topic: TopicComponent | undefined = undefined;
  /** Grows with each component placed, so the view draws each subject afresh. */
  topicKey = 0;
  /** Grows each time the page should scroll back to the top. */
  scrollRequests = 0;
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly footer = this.use(new TuiTopicFooter(this.services));
  /** The navigator, placed on load so that it reads the session's current values. */
  nav: TuiTopicNav | undefined = undefined;

  override onLoad(params: PageParams): void {
    this.listoptions = params;
    this.chapterId = params.chapterId ?? '';
    this.isSubject = params.isSubject ?? '';
    this.subjectStatus = params.subjectStatus ?? '';
    const start = Number(params.currentNum);
    this.session.start(params.currentNum && Number.isInteger(start) ? start : 0);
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
        qNumber: this.session.qNumber,
        lesson: this.lesson,
        totalLength: this.session.totalLength,
        options: this.listoptions,
        TType: this.session.testType,
        addOVPnum: this.session.addOVPnum,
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
    if (this.session.savesOnLeaving) this.save(false);
  }

  private storedText(key: string): string {
    const value = this.platform.storage.get(key);
    return value === '' || value === null || value === undefined ? '' : String(value);
  }

  private arrive(subjects: SubjectRecord[]): void {
    this.session.arrive(subjects, this.$store.userId as AnswerRecord['memberId']);
    if (!subjects.length) return;
    this.showTopic(this.session.subject);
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
        this.session.restart();
        this.showTopic(this.session.subject);
      });
  }

  get subjectType(): number {
    return this.session.subjectType;
  }

  get popShow(): boolean {
    return this.session.popShow;
  }

  get popupKind(): PopupKind {
    return this.session.popupKind;
  }

  get Ranswer(): string {
    return this.session.Ranswer;
  }

  /** The footer shows, except on a reading subject before its last sentence. */
  get footerShown(): boolean {
    return this.session.footerShown;
  }

  private showTopic(subject: SubjectRecord | undefined): void {
    this.topic?.unmount();
    this.topic = undefined;
    if (!subject || this.isDisposed) return;
    const topic = this.createTopic(subject);
    if (!topic) return;
    topic.on('submitAnswer', (result) => this.submitAnswer(subject, result));
    topic.on('voicePrompt', (step) => this.voicePrompt(subject, step));
    topic.on('fiveend', (last) => this.session.sentenceShown(last === true));
    this.topic = topic;
    this.topicKey += 1;
    topic.mounted();
  }

  /** The component of the subject's type; tests place a stand-in here. */
  protected createTopic(subject: SubjectRecord): TopicComponent | undefined {
    return createTopic(this.services, subject);
  }

  submitAnswer(subject: SubjectRecord, result: SubmitAnswer): void {
    if (!this.session.result(subject, result)) return;
    this.setTimeout(() => this.run(this.session.advanced(subject)), ADVANCE_MS);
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
    this.session.step(subject, step);
  }

  /** The footer's next button: skips the subject on screen, or retries a finishing save that failed. */
  changeIndex(): void {
    this.run(this.session.next());
  }

  /** Closes the result popup. */
  closePopup(): void {
    this.session.closePopup();
  }

  /** Does what an advance of the session asks for. */
  private run(advance: Advance): void {
    if (advance === 'refused') return;
    if (advance === 'retry') return this.save(true);
    this.scrollRequests += 1;
    if (advance === 'finish') return this.save(true);
    if (advance === 'notice') return this.noticeLoop();
    this.showTopic(this.session.subject);
    if (advance === 'next') this.setTimeout(() => this.session.clearResult(), RESET_RESULT_MS);
  }

  private noticeLoop(): void {
    void this.platform.feedback.modal({ title: '进入错题循环', content: '', showCancel: false }).then(() => {
      if (this.isDisposed) return;
      this.session.enterLoop();
      this.showTopic(this.session.subject);
    });
  }

  /**
   * Sends the run: on leaving, or finished once every record is right. Every record answered in this run is
   * sent; a finishing save that fails keeps the run for a retry or for the save on leaving.
   */
  private save(finished: boolean): void {
    const report = this.session.report(Number(this.subjectStatus) === COMPLETED);
    const fields = {
      subjectStatus: this.subjectStatus,
      learnRate: report.learnRate,
      learnTime: 0,
      relationId: this.chapterId,
      relationType: RELATION_EXERCISES,
      current: report.current,
      answerList: report.answerList,
      practiceScore: report.practiceScore,
      memberId: this.$store.userId,
    } as const;
    this.$request.requestCode('/course/study/update', fields, 'POST', (res) => {
      if (!finished || this.isDisposed || !this.session.saved(Boolean(res.success))) return;
      this.$navTo.toRedirect(ROUTE.complete, {
        chapterId: this.chapterId,
        subjectLearnRate: 100,
        practiceScore: this.session.addOVPnum,
      });
    });
  }

  /** The navigator opens the question list: that page replaces this one without a save. */
  testend(save: boolean): void {
    if (!save) this.session.replace();
  }
}
