import type { ShareRecord } from '../../../contract';
import { Component } from '../../common/page';
import { digitRuns } from '../../../contract/invitation';
import {
  forgetInvitation,
  openSharedCourse,
  getClipboardData,
  readClipboardRecord,
  sharedCourse,
  type ClipboardRecord,
  type SharedCourse,
  type ShareLookup,
} from '../../common/share';

/** The hosting screens read the record this long after starting the clipboard check. */
export const CLIPBOARD_READ_DELAY_MS = 1000;

/**
 * The invitation popup. A hosting screen places it with
 * `readonly tuiClipboard = this.use(new TuiClipboard(this.services))`, calls `this.tuiClipboard.check()`
 * in its show handler and draws `<TuiClipboard :popup="page.tuiClipboard" />`.
 */
export class TuiClipboard extends Component {
  show = false;
  /** The stored clipboard record as the last check left it. */
  clipboard: ClipboardRecord = { content: '', has: false };
  /** The shared course once the server has found it. */
  shareData: SharedCourse | undefined = undefined;
  private lookup: ShareLookup | undefined;
  /** Numbers the lookups, so that a late answer to an earlier one changes nothing. */
  private lookups = 0;

  /** Runs the clipboard check and, a second later, offers what the stored record holds. */
  check(): void {
    if (!this.$store.hasLogin) return;
    void getClipboardData(this.services);
    this.setTimeout(() => {
      this.clipboard = readClipboardRecord(this.platform);
      if (this.clipboard.has) this.loadData(this.clipboard.content);
    }, CLIPBOARD_READ_DELAY_MS);
  }

  /** Offers the shared course that the text's digits name: 1, the share id, the sharing member. */
  loadData(text: string): void {
    const runs = digitRuns(text);
    if (!this.$store.hasLogin || !runs.length || Number(runs[0]) !== 1) return;
    const lookup: ShareLookup = {
      shareId: runs[1] ?? '',
      memberShareId: runs[2] ?? '',
      memberId: this.$store.userId,
      isShare: 1,
    };
    this.lookup = lookup;
    const turn = ++this.lookups;
    this.shareData = undefined;
    this.show = true;
    this.$request.requestCodeNo('/shareLookShare', lookup, 'POST', 0, (res) => {
      if (!res.success || turn !== this.lookups) return;
      forgetInvitation(this.platform);
      this.clipboard = { content: '', has: false };
      // An unknown share answers an empty record: nothing to open, and nothing to offer again.
      if (!this.$methods.isEmptyObj(res.data)) this.shareData = sharedCourse(res.data as ShareRecord);
    });
  }

  /** The course has arrived, so "前往" has something to open. */
  get ready(): boolean {
    return this.shareData !== undefined;
  }

  get title(): string {
    return this.shareData?.title || '体验课程';
  }

  get cover(): string {
    return this.shareData?.videoFileCoverStr ?? '';
  }

  go(): void {
    if (!this.lookup || !this.shareData) return;
    this.show = false;
    openSharedCourse(this.$navTo, this.lookup, this.shareData);
  }

  close(): void {
    this.show = false;
  }
}
