import {
  COMMENT_MAX_LENGTH,
  type BulletRecord,
  type CommentRecord,
  type CommentType,
  type CourseDetail,
} from '../../../contract';
import { COLOURS } from '../../common/colours';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import type { Bullet, VideoPlayer } from '../../platform/types';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { takeNextPage, type LoadStatus } from '../../components/loadMore/loadMore';
import { ROUTE } from '../../common/routeTable';
import { log } from '../../common/log';
import { KEYS } from '../../store';
import { count } from '../../common/format';
import { mediaAddress } from '../../common/study';
import defaultAvatar from '../../static/default-avatar.png';
import collectIcon from '../../static/collect-icon.png';
import collectedIcon from '../../static/collect-icon1.png';

/** Each page's player element has an id of its own, so that a shared course above a lesson finds its own. */
let players = 0;
const COMMENT_LIMIT = 10;
const BULLET_COLOR = COLOURS.black;
/** The share the course details invite to. */
const COURSE_SHARE_ID = 26;
const SEND_GUARD_MS = 2000;
/** The counter shows once this few characters are left. */
const COUNTER_FROM_LEFT = 20;
const COMMENT_PLACEHOLDER = '输入评论......';
const BULLET_PLACEHOLDER = '输入弹幕......';

/** 1 a pause or leaving for the exercises; 2 the end of the video. */
export type ReportKind = 1 | 2;

export interface StudyReport {
  learnTime: number;
  learnRate: number;
}

/**
 * What a study report of the video says, or undefined when there is nothing to say: no position reported
 * yet (a pause), or no length known from the record or the player.
 */
export function studyReport(
  kind: ReportKind,
  currentTime: number | '',
  duration: number,
): StudyReport | undefined {
  if (!(duration > 0)) return undefined;
  if (kind === 2) return { learnTime: duration, learnRate: 100 };
  if (currentTime === '') return undefined;
  const learnTime = Math.floor(currentTime);
  return { learnTime, learnRate: Math.min(100, Math.round((learnTime / duration) * 100)) };
}

interface SharedView {
  title: string;
  levelName: string;
  video: string;
  poster: string;
}

/** The share record the share mode shows, or undefined when the parameter does not decode to one. */
function decodeShare(text: string | undefined): SharedView | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (!value || typeof value !== 'object') return undefined;
    const record = value as Record<string, unknown>;
    const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
    return {
      title: field('title'),
      levelName: field('levelName'),
      video: field('shareVideo'),
      poster: field('videoFileCoverStr'),
    };
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One chapter's lesson video, with comments, bullet comments, collecting, sharing and the way to its exercises. */
export class CourseDetails extends Page {
  courseDetail: CourseDetail | undefined = undefined;
  /** Base address of the course record's media. */
  domain = '';
  chapterId = 0;
  /** The chapter record's `isCourse` as received; "" when opened from the collections. */
  isCourse = '';
  courseLearnRate = '';
  isSubject = '';
  subjectLearnRate = '';
  currentNum = '';
  isShare = false;
  levelName = '';
  /** What share mode shows: the shared course's title and level, and its video. */
  shareData: SharedView | undefined = undefined;
  commentList: CommentRecord[] = [];
  commentPage = 1;
  readonly commentLimit = COMMENT_LIMIT;
  loadStatus: LoadStatus = 'loadmore';
  commentLoadOver = false;
  noCommentData = false;
  danmuList: Bullet[] = [];
  /** The bullets are drawn over the video; they fly, so a phone that asks for less motion starts without them. */
  danmuShown = !this.platform.system.infoSync().reducedMotion;
  /** Last position the player reported, in seconds; "" before the video played. */
  currentTime: number | '' = '';
  learnRate: number | '' = '';
  commentType: CommentType = 1;
  disscuss = '';
  inputShow = COMMENT_PLACEHOLDER;
  focus = false;
  /** Keyboard height in px; 0 while it is hidden. */
  bottom = 0;
  videoContext: VideoPlayer | undefined = undefined;
  readonly playerId = `myVideo-${++players}`;
  readonly network = this.use(new NetworkOverlay(this.services));
  /** The length the player reported, for a record without one. */
  private playerDuration = 0;
  /** "/course/study/add" went out on this visit. */
  private studyOpened = false;
  /** Leaving for the exercises reports itself; the pause it causes reports nothing more. */
  private leaving = false;
  /** Numbers the first-page loads, so that a later page of an earlier list changes nothing. */
  private commentRound = 0;
  private fetchingMore = false;
  /** The video is playing. */
  private playing = false;
  /** A page laid over this one paused the video: it plays on when this page shows again. */
  private pausedByCover = false;

  override onLoad(params: PageParams): void {
    this.own(this.network.on('retry', ({ isConnected }) => this.networkChanged(isConnected)));
    if (Number(params.isShare) === 1) {
      this.isShare = true;
      this.shareData = decodeShare(params.sharedata);
      if (this.shareData?.video) this.createPlayer(this.shareData.video, this.shareData.poster);
      return;
    }
    this.chapterId = count(params.chapterId);
    this.isCourse = params.isCourse ?? '';
    this.courseLearnRate = params.courseLearnRate ?? '';
    this.isSubject = params.isSubject ?? '';
    this.subjectLearnRate = params.subjectLearnRate ?? '';
    this.currentNum = params.currentNum ?? '';
    if (this.chapterId) this.getCourse(true);
  }

  override onShow(): void {
    this.network.place();
    this.leaving = false;
    if (this.pausedByCover) this.videoContext?.play();
    this.pausedByCover = false;
  }

  // What covers the video (the share overlay, another screen) pauses it, its bullets with it.
  override onHide(): void {
    if (!this.playing || this.leaving) return;
    this.pausedByCover = true;
    this.videoContext?.pause();
  }

  get avatar(): string {
    return text(this.$store.userInfoUp.avatar) || defaultAvatar;
  }

  get title(): string {
    return this.isShare ? (this.shareData?.title ?? '') : (this.courseDetail?.title ?? '');
  }

  get collectIcon(): string {
    return this.courseDetail?.collection ? collectedIcon : collectIcon;
  }

  /** The comments worth showing: a comment by a member with a nickname. */
  get shownComments(): CommentRecord[] {
    return this.commentList.filter((c) => Number(c.commentType) === 1 && text(c.memberNickName) !== '');
  }

  get showLoadMore(): boolean {
    return this.commentLoadOver && !this.noCommentData;
  }

  timeAgo(comment: CommentRecord): string {
    return this.$methods.timeAgo(Number(comment.createTime));
  }

  commentAvatar(comment: CommentRecord): string {
    return text(comment.memberAvatar) || defaultAvatar;
  }

  private media(path: string): string {
    return mediaAddress(this.domain, path);
  }

  getCourse(withComments: boolean): void {
    const fields = { memberId: this.$store.userId, chapterId: this.chapterId };
    this.$request.requestCode('/course/course/search', fields, 'POST', (res) => {
      if (!res.success || this.isDisposed || !res.data || typeof res.data !== 'object') return;
      this.courseDetail = res.data;
      this.domain = text(res.model?.domain);
      this.levelName = text(res.data.phase?.name);
      const video = text(res.data.videoFileUrlStr);
      if (video && !this.videoContext)
        this.createPlayer(this.media(video), this.media(text(res.data.videoFileCoverStr)));
      if (!withComments) return;
      this.loadComment();
      this.loadBullets();
    });
  }

  /** The network-loss overlay covers the lesson: the video stops under it, and plays on only at a tap. */
  private networkChanged(isConnected: boolean): void {
    if (!isConnected && this.playing) this.videoContext?.pause();
  }

  private createPlayer(src: string, poster: string): void {
    const player = this.platform.host.raw(
      this.platform.video.create(this.playerId, { src, poster, controls: true, bullets: !this.isShare }),
    );
    this.videoContext = player;
    this.own(() => player.destroy());
    this.own(player.on('play', () => (this.playing = true)));
    this.own(player.on('pause', () => (this.playing = false)));
    this.own(player.on('ended', () => (this.playing = false)));
    if (!this.danmuShown) player.showBullets(false);
    if (this.isShare) return;
    this.own(player.on('play', () => this.toStudy()));
    this.own(
      player.on('timeupdate', ({ currentTime, duration }) => {
        this.currentTime = currentTime;
        if (duration > 0) this.playerDuration = duration;
      }),
    );
    this.own(player.on('pause', () => this.pauseVideo()));
    this.own(player.on('ended', () => this.endedVideo()));
    this.own(player.on('error', ({ message }) => log.error('lesson video', message)));
  }

  /** Playback started: a chapter never studied gets its study record, once a visit. */
  toStudy(): void {
    if (this.isCourse === '' || Number(this.isCourse) !== 0 || this.studyOpened) return;
    this.studyOpened = true;
    const fields = { memberId: this.$store.userId, relationId: this.chapterId, relationType: 1 as const };
    this.$request.requestCode('/course/study/add', fields, 'POST', (res) => {
      if (res.success) this.platform.storage.set(KEYS.changeStudy, 1);
      else this.studyOpened = false;
    });
  }

  pauseVideo(): void {
    if (!this.leaving) this.changeStudy(1);
  }

  endedVideo(): void {
    this.changeStudy(2);
  }

  /** Reports how far the video was watched, unless it was already watched to the end. */
  changeStudy(kind: ReportKind): void {
    if (this.isShare || Number(this.courseLearnRate) === 100) return;
    const duration = count(this.courseDetail?.videoDuration) || this.playerDuration;
    const report = studyReport(kind, this.currentTime, duration);
    if (!report) return;
    this.learnRate = report.learnRate;
    const fields = {
      ...report,
      memberId: this.$store.userId,
      relationId: this.chapterId,
      relationType: 1 as const,
      practiceScore: 0,
    };
    this.$request.requestCode('/course/study/update', fields, 'POST', (res) => {
      if (res.success && this.isCourse !== '' && Number(this.isCourse) === 1)
        this.platform.storage.set(KEYS.changeStudy, 1);
    });
  }

  private commentFields(page: number, commentType: CommentType, limit: number) {
    return {
      memberId: this.$store.userId,
      relationId: this.courseDetail?.id ?? '',
      commentType,
      page,
      limit,
      relationType: 1 as const,
    };
  }

  /** The first page of comments, again after a comment was posted. */
  loadComment(): void {
    const round = ++this.commentRound;
    this.fetchingMore = false;
    const fields = this.commentFields(this.commentPage, 1, COMMENT_LIMIT);
    this.$request.requestCodeNo('/course/comment/search', fields, 'POST', '', (res) => {
      if (!res.success || this.isDisposed || round !== this.commentRound) return;
      const received = Array.isArray(res.data?.commentList) ? res.data.commentList : [];
      if (this.commentPage === 1) this.commentList = [];
      this.noCommentData = received.length === 0;
      this.commentLoadOver = true;
      this.commentList.push(...received);
      // A list loaded anew after a post may have grown past its earlier end.
      this.loadStatus = received.length === Number(res.data.pager?.totalCount) ? 'nomore' : 'loadmore';
      this.commentPage = 2;
    });
  }

  /** The comment area was scrolled to its bottom. */
  lowerMore(): void {
    if (this.fetchingMore || !this.commentLoadOver) return;
    this.fetchingMore = true;
    const round = this.commentRound;
    const page = this.commentPage;
    this.$request.requestCodeNo(
      '/course/comment/search',
      this.commentFields(page, 1, COMMENT_LIMIT),
      'POST',
      '',
      (res) => {
        if (this.isDisposed || round !== this.commentRound) return;
        this.fetchingMore = false;
        if (!res.success) return;
        const received = Array.isArray(res.data?.commentList) ? res.data.commentList : [];
        this.commentPage = takeNextPage(
          this,
          this.commentList,
          received,
          page,
          res.data?.pager?.totalPageNum,
        );
      },
    );
  }

  /** Every bullet comment of the course, handed to the player to draw at its time. */
  loadBullets(): void {
    this.$request.requestCodeNo('/course/comment/search', this.commentFields(1, 2, 1), 'POST', '', (res) => {
      if (!res.success || this.isDisposed) return;
      const records: BulletRecord[] = Array.isArray(res.data?.bulletScreenList)
        ? res.data.bulletScreenList
        : [];
      const bullets = records.map((b) => ({
        text: text(b.content),
        color: BULLET_COLOR,
        time: Number(b.commentTime),
      }));
      this.danmuList.push(...bullets);
      this.videoContext?.addBullets(bullets);
    });
  }

  toggleBullets(): void {
    this.danmuShown = !this.danmuShown;
    this.videoContext?.showBullets(this.danmuShown);
  }

  /** The "弹" bar: the input takes a bullet comment. */
  clickBarrage(): void {
    this.commentType = 2;
    this.inputShow = BULLET_PLACEHOLDER;
    this.focus = true;
  }

  /** The input got the keyboard, `height` px tall: the bar rides on it and the title block steps aside. */
  disscussFoucs(height: number): void {
    this.focus = true;
    this.bottom = height > 0 ? height : 0;
  }

  disscussBlur(): void {
    this.bottom = 0;
    if (this.disscuss) return;
    this.commentMode();
  }

  /** The input takes comments again. */
  private commentMode(): void {
    this.commentType = 1;
    this.inputShow = COMMENT_PLACEHOLDER;
    this.focus = false;
  }

  setDisscuss(value: string): void {
    this.disscuss = value;
  }

  /** "n/200" once the text nears the limit, else "". */
  get lengthCounter(): string {
    // Counted as the input's own limit counts.
    const { length } = this.disscuss;
    return length >= COMMENT_MAX_LENGTH - COUNTER_FROM_LEFT ? `${length}/${COMMENT_MAX_LENGTH}` : '';
  }

  toComment(): void {
    const content = this.disscuss;
    if (!content.trim()) return void this.$util.showToast('请输入内容~');
    if (this.$methods.faceDeal(content)) return void this.$util.showToast('暂不支持Emoji、表情等特殊字符');
    const commentType = this.commentType;
    if (commentType === 2) {
      if (this.currentTime === '') {
        this.disscuss = '';
        this.disscussBlur();
        return void this.$util.showToast('请先开始观看视频~');
      }
    }
    const done = this.guard(SEND_GUARD_MS);
    if (!done) return;
    if (commentType === 2) {
      const bullet = { text: content, color: BULLET_COLOR };
      this.videoContext?.sendBullet(bullet);
      this.danmuList.push({ ...bullet, time: Number(this.currentTime) });
      this.disscuss = '';
      // One bullet at a time: what is typed next is a comment unless "弹" is tapped again.
      this.commentMode();
    }
    const fields = {
      commentType,
      content,
      memberId: this.$store.userId,
      relationId: this.courseDetail?.id ?? '',
      relationType: 1 as const,
      commentTime: this.currentTime === '' ? undefined : this.currentTime,
    };
    this.$request.requestCode('/course/comment/add', fields, 'POST', (res) => {
      done(res);
      if (!res.success || this.isDisposed || commentType !== 1) return;
      this.disscuss = '';
      void this.$util.showToast('评论成功~');
      this.commentPage = 1;
      this.loadComment();
    });
  }

  /** Collects the chapter, or lets it go; the icon follows the course record asked for again. */
  collect(): void {
    const done = this.guard(SEND_GUARD_MS);
    if (!done) return;
    const fields = { memberId: this.$store.userId, relationId: this.chapterId, relationType: 1 as const };
    this.$request.requestCode('/member/collection/add', fields, 'POST', (res) => {
      done(res);
      if (!res.success || this.isDisposed) return;
      void this.$util.showToast('操作成功');
      this.getCourse(false);
    });
  }

  share(): void {
    const done = this.guard(SEND_GUARD_MS);
    if (!done) return;
    const fields = { memberId: this.$store.userId, shareId: COURSE_SHARE_ID };
    this.$request.requestCode('/memberCodeShareRead', fields, 'POST', (res) => {
      done(res);
      if (!res.success || this.isDisposed) return;
      // The poster shows the course: its title and cover.
      this.$navTo.toGo(ROUTE.shareCourse, {
        url: res.data.base64,
        shreVideoId: res.data.shareId,
        title: this.courseDetail?.title ?? '',
        cover: this.media(text(this.courseDetail?.videoFileCoverStr)),
      });
    });
  }

  /** "课后练习": the watched share is reported first, then the exercises open. */
  toTopic(): void {
    this.leaving = true;
    this.changeStudy(1);
    this.videoContext?.pause();
    this.$navTo.toGo(ROUTE.topicType, {
      chapterId: this.chapterId,
      isSubject: this.isSubject,
      subjectLearnRate: this.subjectLearnRate,
      currentNum: this.currentNum,
    });
  }

  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
