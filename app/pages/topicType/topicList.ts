import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { KEYS } from '../../store';

export interface TopicLine {
  /** The subject's number, from 1. */
  number: number;
  title: string;
  current: boolean;
}

/** Reads the session's parameters passed as JSON text; anything else gives none. */
function decodeOptions(text: string | undefined): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, String(v ?? '')]));
  } catch {
    return {};
  }
}

/** The chapter's subjects by number, for the question-list accounts: a tap reopens the session there. */
export class TopicList extends Page {
  /** The session's parameters, with `Qnum` (number of subjects) and `backtype` "list". */
  urldata: Record<string, string | number> = {};
  levelName = '';
  lesson = '';
  qNumber = 0;

  override onLoad(params: PageParams): void {
    const count = Number(params.length);
    this.urldata = {
      ...decodeOptions(params.o),
      Qnum: Number.isInteger(count) && count > 0 ? count : 0,
      backtype: 'list',
    };
    this.qNumber = Number(params.qNumber) || 0;
    const { storage } = this.platform;
    this.levelName = String(storage.get(KEYS.levelName) ?? '');
    this.lesson = String(storage.get(KEYS.lesson) ?? '');
  }

  get lessonTitle(): string {
    return `第${this.lesson}课`;
  }

  get lines(): TopicLine[] {
    return Array.from({ length: Number(this.urldata.Qnum) }, (_, i) => ({
      number: i + 1,
      title: `第${i + 1}题`,
      current: i + 1 === this.qNumber,
    }));
  }

  /** Reopens the session at subject `number`, without its restart prompt. */
  choose(number: number): void {
    this.urldata.currentNum = number - 1;
    this.$navTo.toRedirect(ROUTE.topicType, this.urldata);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
