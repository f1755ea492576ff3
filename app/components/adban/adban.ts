import type { BannerRecord } from '../../../contract';
import { Component } from '../../common/page';
import type { Services } from '../../common/page';
import { adjump } from '../../common/clues';

export type AdSlot = 1 | 2 | 3 | 4;

/**
 * The promotion banner of one slot. A hosting screen places it with
 * `readonly adban = this.use(new Adban(this.services, slot))`, calls `this.adban.load()` in its load
 * handler and draws `<Adban :banner="page.adban" />`.
 */
export class Adban extends Component {
  /** Picture base: the answer's media domain and "/". */
  imgUrl = '';
  bannerList: BannerRecord[] = [];
  /** Time of one slide from a picture to the next. */
  readonly duration = 150;

  constructor(
    services: Services,
    readonly typeid: AdSlot = 1,
    readonly width = '88%',
  ) {
    super(services);
  }

  load(): void {
    // The banner takes whatever the answer holds, without looking at its success.
    this.$request.requestCode('/sliderPictureList', { sliderNameId: this.typeid }, 'POST', (res) => {
      if (this.isDisposed || res.code === undefined) return;
      // A refusal carries no banners: the banner then shows none.
      const answer = res.success ? res : undefined;
      const domain = answer?.model?.domain;
      this.imgUrl = typeof domain === 'string' ? `${domain}/` : '';
      this.bannerList = Array.isArray(answer?.data) ? answer.data : [];
    });
  }

  picture(banner: BannerRecord): string {
    return this.imgUrl + banner.sliderPictureUrl;
  }

  /** What a screen reader calls the picture: its promotion, or a general name for a picture without one. */
  label(banner: BannerRecord): string {
    return banner.title || '查看活动';
  }

  open(banner: BannerRecord): void {
    adjump(this.$navTo, banner);
  }
}
