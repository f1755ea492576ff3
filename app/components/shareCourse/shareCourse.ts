import { CODE_PREFIX, generateCode, shareText } from '../../../contract/invitation';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { log } from '../../common/log';
import { drawPoster, posterSize, savePoster, type PosterCourse, type PosterSize } from '../../common/poster';
import { copyText } from '../../common/share';

/** The overlay closes this long after a copy or a save. */
const CLOSE_DELAY_MS = 500;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The share overlay over the course details: the poster panel, or the code panel. */
export class ShareCourse extends Page {
  readonly canvasId = 'shareCanvas';
  type: 'poster' | 'code' = 'poster';
  size: PosterSize = { width: 0, height: 0 };
  code = '';
  /** The invitation QR picture as base64 data. */
  url = '';
  poster = '';
  /** The course shared, drawn on the poster; none when it came without one. */
  course: PosterCourse | undefined = undefined;

  override onLoad(params: PageParams): void {
    this.size = posterSize(this.platform.system.infoSync().screenHeight);
    this.code = generateCode(CODE_PREFIX, params.shreVideoId ?? '', this.$store.userId);
    this.url = decodeOnce(params.url ?? '');
    if (params.title) this.course = { title: params.title, cover: params.cover ?? '' };
  }

  override onReady(): void {
    this.doDraw();
  }

  /** Draws the poster anew from the QR picture. */
  doDraw(): void {
    this.poster = '';
    if (!this.url) return;
    drawPoster(this.services, this.url, this.size, this.course).then(
      (poster) => {
        if (!this.isDisposed) this.poster = poster;
      },
      (error: unknown) => log.error('poster not drawn', error),
    );
  }

  changeType(type: 'poster' | 'code'): void {
    this.type = type;
    if (type === 'poster') this.doDraw();
  }

  save(): void {
    void savePoster(this.platform, this.poster).then((saved) => {
      if (saved) this.later(CLOSE_DELAY_MS, () => this.close());
    });
  }

  copyCode(): void {
    this.copy(this.code);
  }

  copyAll(): void {
    this.copy(shareText(this.code));
  }

  private copy(text: string): void {
    void copyText(this, text).then((copied) => {
      if (copied) this.later(CLOSE_DELAY_MS, () => this.close());
    });
  }

  close(): void {
    this.$navTo.goBack();
  }
}
