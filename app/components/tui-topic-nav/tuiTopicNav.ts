import { Component, type Services } from '../../common/page';
import { ROUTE } from '../../common/routeTable';
import type { PageParams } from '../../common/pageSystem';

/** What the session gives the navigator. */
export interface TopicNavProps {
  /** Number (from 1) of the question on screen. */
  qNumber: number | string;
  /** Chapter number within the level. */
  lesson: number | string;
  /** Length of the list on screen. */
  totalLength: number | string;
  /** The session's page parameters. */
  options: PageParams;
  /** "" in the first pass, "wrong" in the wrong-answer loop. */
  TType: string;
  /** Points earned in this run. */
  addOVPnum?: number | string;
}

/**
 * The exercises' top bar: the lesson, the way out, the points with this run's gain, the place in the list and,
 * for the question-list accounts, the question list. The session hands it a reader of its current values.
 */
export class TuiTopicNav extends Component<{ testend: boolean; end: undefined }> {
  constructor(
    services: Services,
    private readonly props: () => TopicNavProps,
  ) {
    super(services);
  }

  get statusBarHeight(): number {
    return Number(this.$store.systemInfo.statusBarHeight) || 0;
  }

  get lessonTitle(): string {
    return `第${this.props().lesson}课`;
  }

  /** The member's points balance. */
  get balance(): string {
    const points = this.$store.userInfoUp.OVPsroce;
    return points === undefined || points === null ? '' : String(points);
  }

  /** "+N" while this run earned points, else "". */
  get gain(): string {
    const gained = Number(this.props().addOVPnum ?? 0);
    return gained > 0 ? `+${gained}` : '';
  }

  get inLoop(): boolean {
    return this.props().TType !== '';
  }

  /** The question list is offered to the listed accounts, outside the loop. */
  get showList(): boolean {
    const email = this.$store.userInfo.email;
    return (
      !this.inLoop &&
      typeof email === 'string' &&
      email !== '' &&
      this.settings.topicListAccounts.includes(email)
    );
  }

  /** "N/M题": in the loop always 1 of the loop's length. */
  get counter(): string {
    const { qNumber, totalLength } = this.props();
    const total = Number(totalLength) ? totalLength : 1;
    return `${this.inLoop ? 1 : qNumber}/${total}题`;
  }

  /** "结束": the session saves the run and goes back one page. */
  goBack(): void {
    this.emit('end', undefined);
  }

  /** "题目列表": the list replaces the session, which then saves nothing. */
  toList(): void {
    const { options, totalLength, qNumber } = this.props();
    this.emit('testend', false);
    this.$navTo.toRedirect(ROUTE.topicList, { o: JSON.stringify(options), length: totalLength, qNumber });
  }
}
