import { TRIAL_SHARE_ID } from '../../../../contract/invitation';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { ROUTE } from '../../../common/routeTable';
import { log } from '../../../common/log';
import { drawPoster, posterSize, savePoster, type PosterSize } from '../../../common/poster';

/** The poster screen: the member's invitation QR code on the poster, saved to the album. */
export class PosterShare extends Page {
  readonly canvasId = 'shareCanvas';
  size: PosterSize = { width: 0, height: 0 };
  /** The drawn poster's picture file; "" until drawn. */
  poster = '';
  /** The share id of the member's invitation, once the server has answered. */
  shareId: number | '' = '';
  /** "邀请码分享" was tapped before the share id arrived: it opens the code screen once it does. */
  private codeWanted = false;

  override onLoad(params: PageParams): void {
    void params;
    this.size = posterSize(this.platform.system.infoSync().screenHeight);
  }

  override onReady(): void {
    const fields = { memberId: this.$store.userId, shareId: TRIAL_SHARE_ID };
    this.$request.requestCode('/memberCodeShareRead', fields, 'POST', (res) => {
      if (!res.success) return;
      this.shareId = res.data.shareId;
      if (this.codeWanted) this.toCode();
      drawPoster(this.services, res.data.base64, this.size).then(
        (poster) => {
          if (!this.isDisposed) this.poster = poster;
        },
        (error: unknown) => log.error('poster not drawn', error),
      );
    });
  }

  save(): void {
    void savePoster(this.platform, this.poster);
  }

  /** Replaces this screen with the code screen, as soon as the share id is known. */
  toCode(): void {
    if (this.shareId === '') {
      this.codeWanted = true;
      return;
    }
    this.codeWanted = false;
    this.$navTo.toRedirect(ROUTE.codeShare, { shareId: this.shareId });
  }

  back(): void {
    this.$navTo.goBack();
  }
}
