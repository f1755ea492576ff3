/*
 * Loads one notice by the id in the page address and offers its title, time and body to the view.
 * `onLoad` picks one of two requests by `isPage`, and both end in `keep`, which stores the record
 * in `detail`. The getters read `detail` anew, so title and body are empty until an answer has
 * come.
 */
import type { NewsDetail } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';

const TITLE_UNITS = 16;

/** The title for the bar: longer than 16 display units, its first 16 characters and "...". */
export function barTitle(title: string, displayLength: (text: string) => number): string {
  if (displayLength(title) <= TITLE_UNITS) return title;
  // `Array.from` splits by code points, so a surrogate pair such as an emoji is not cut in half.
  return Array.from(title).slice(0, TITLE_UNITS).join('') + '...';
}

/** One notice: its title, time and body. */
export class TextDetail extends Page {
  detail: Partial<NewsDetail> = {};
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    const keep = (res: { success?: boolean; data?: NewsDetail }) => {
      // A failed answer, or one without a record, leaves `detail` as it was.
      if (res.success && res.data && typeof res.data === 'object') this.detail = res.data;
    };
    const newsId = params.newsId ?? '';
    // Address parameters are strings, so "1" is converted first; a missing one becomes NaN and
    // takes the other branch.
    if (Number(params.isPage) === 1) {
      this.$request.requestCode(
        '/member/service/search/detail',
        { memberId: this.$store.userId, newsId },
        'POST',
        keep,
      );
    } else {
      // The session travels in the header; the token is not repeated in the fields.
      const phone = this.$store.userInfoUp.phone;
      this.$request.requestCode(
        '/news/option/findById',
        { id: newsId, phone: typeof phone === 'string' ? phone : '' },
        'POST',
        keep,
      );
    }
  }

  override onShow(): void {
    this.network.place();
  }

  get title(): string {
    return barTitle(this.detail.title ?? '', (text) => this.$util.byTestLen(text));
  }

  get time(): string {
    return this.$methods.formatDate(this.detail.createTime) ?? '';
  }

  get content(): string {
    return typeof this.detail.content === 'string' ? this.detail.content : '';
  }

  back(): void {
    this.$navTo.goBack();
  }
}
