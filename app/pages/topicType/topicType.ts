import type { AnswerRecord, SubjectRecord } from '../../../contract';
import type { Answer } from '../../common/request';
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
    nav.on('end', () => this.end());
    this.nav = nav;
    // The footer's figure does nothing: only its next button reaches the session.
    this.footer.on('changeIndex', () => this.changeIndex());
  }

  override onShow(): void {
    this.network.place();
  }

  // Leaving (结束, the back key) gives the swipe-back gesture back and saves the progress, unless the question
  // list replaced the page.
  override onUnload(): void {
    this.platform.device.setSwipeBack(true);
    this.showTopic(undefined);
    if (this.session.savesOnLeaving) this.save(false);
  }

  private storedText(key: string): string {
    const value = this.platform.storage.get(key);
    return value === '' || value === null || value === undefined ? '' : String(value);
  }

  private get memberId(): AnswerRecord['memberId'] {
    return this.$store.userId as AnswerRecord['memberId'];
  }

  private arrive(subjects: SubjectRecord[]): void {
    this.session.arrive(subjects, this.memberId);
    if (!subjects.length) return;
    // A run cut off by a reload or a failed save goes on where it was; the question list picks its own place.
    const kept = this.listoptions.backtype ? 'refused' : this.resumeKept();
    this.showTopic(this.session.subject);
    if (kept === 'finish') return this.save(true);
    if (kept === 'refused' && this.completedBefore && !this.listoptions.backtype) this.offerRestart();
  }

  private resumeKept(): 'refused' | 'resumed' | 'finish' {
    return this.session.resume(this.platform.storage.get(KEYS.answerData), this.chapterId, this.memberId);
  }

  /** Keeps the run in storage after each answer, so that a reload loses nothing. */
  private keep(): void {
    const run = this.session.snapshot(this.chapterId, this.memberId);
    if (run.records.length) this.platform.storage.set(KEYS.answerData, run);
  }

  /** The server took the run as it was when sent: storage drops it, unless a later answer replaced it. */
  private forget(sent: string): void {
    if (JSON.stringify(this.platform.storage.get(KEYS.answerData)) === sent)
      this.platform.storage.remove(KEYS.answerData);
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
        this.keep();
      });
  }

  get subjectType(): number {
    return this.session.subjectType;
  }

  /** The chapter has no subjects: the page says so instead of showing an empty question. */
  get empty(): boolean {
    return this.session.state.name === 'empty';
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
    const advances = this.session.result(subject, result);
    this.keep();
    if (!advances) return;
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
    this.keep();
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
    this.keep();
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
      this.keep();
    });
  }

  /**
   * Sends the run: on leaving, or finished once every record is right. Every record answered in this run is
   * sent; a finishing save that fails keeps the run for a retry or for the save on leaving.
   */
  private save(finished: boolean, onAnswer?: (res: Answer<unknown>) => void): void {
    const sent = JSON.stringify(this.platform.storage.get(KEYS.answerData));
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
    // The page tells the learner itself when it is there to: a failure says what happened and offers a retry.
    const quiet = finished || onAnswer !== undefined;
    const answered = (res: Answer<unknown>) => {
      if (res.success) this.forget(sent);
      onAnswer?.(res);
      if (!finished || this.isDisposed) return;
      if (!this.session.saved(Boolean(res.success))) {
        if (!res.success) this.saveFailed(res, () => this.changeIndex());
        return;
      }
      this.$navTo.toRedirect(ROUTE.complete, {
        chapterId: this.chapterId,
        subjectLearnRate: 100,
        practiceScore: this.session.addOVPnum,
      });
    };
    this.$request.requestCode('/course/study/update', fields, 'POST', answered, { quiet });
  }

  /** "结束": the run is saved before the page goes back; a failed save is offered again or left behind. */
  private end(): void {
    if (!this.session.savesOnLeaving) return this.$navTo.goBack();
    const done = this.guard(0);
    if (!done) return;
    this.save(false, (res) => {
      // A save without an answer frees the guard at once too: the retry dialog follows.
      done({ success: Boolean(res.success) });
      if (this.isDisposed) return;
      if (res.success) {
        this.session.leave();
        return this.$navTo.goBack();
      }
      this.saveFailed(
        res,
        () => this.end(),
        () => {
          // The run stays in storage: the chapter resumes there when it is opened again.
          this.session.leave();
          this.$navTo.goBack();
        },
      );
    });
  }

  /** Says why a save failed and that the answers are kept; OK sends it again. */
  private saveFailed(res: Answer<unknown>, retry: () => void, leave?: () => void): void {
    const reason = res.message || '网络连接失败';
    void this.platform.feedback
      .modal({
        title: '保存失败',
        content: `${reason}，答题进度未能保存到服务器，已暂存在本机。`,
        showCancel: true,
        confirmText: '重试',
        cancelText: leave ? '离开' : '取消',
      })
      .then(({ confirm }) => {
        if (this.isDisposed) return;
        if (confirm) retry();
        else leave?.();
      });
  }

  /** The navigator opens the question list: that page replaces this one without a save. */
  testend(save: boolean): void {
    if (!save) {
      this.session.replace();
      this.platform.storage.remove(KEYS.answerData);
    }
  }
}
