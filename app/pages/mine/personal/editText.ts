/*
 * Edits the member's nickname. The page opens with the name from its parameter, follows the input
 * through setNickName, and on changeClick checks the name, sends it, leaves a refresh flag in
 * storage and goes back. PersonalInformation.onShow reads that flag and loads the member again.
 */
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { KEYS } from '../../../store';
import { nicknameProblem } from '../../../../contract/text';

const GUARD_MS = 2000;
const BACK_MS = 1000;

/** The nickname editor. */
export class EditText extends Page {
  nickName = '';
  readonly hint = '2到16个字符，支持中英文数字';
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    // The page system has decoded the parameter already; decoding again would break a "%" in the name.
    this.nickName = params.nickName ?? '';
  }

  override onShow(): void {
    this.network.place();
  }

  override onUnload(): void {
    this.platform.device.hideKeyboard();
  }

  setNickName(value: string): void {
    this.nickName = value;
  }

  /** The refusal of a nickname, or "" when it may be sent. */
  refusal(nickname: string): string {
    return nicknameProblem(nickname) ?? '';
  }

  changeClick(): void {
    const nickname = this.nickName;
    const refusal = this.refusal(nickname);
    if (refusal) return void this.$util.showToast(refusal);
    // A second tap that gets no `done` from the guard ends here without a request.
    const done = this.guard(GUARD_MS);
    if (!done) return;
    this.$request.requestCodeNo(
      '/memberUpdate',
      { nickname, memberId: this.$store.userId },
      'POST',
      0,
      (res) => {
        // Called before the success test, so a failed answer reaches the guard as well.
        done(res);
        if (!res.success) return;
        void this.$util.showToast('修改成功');
        // Written before the delayed return, so the flag is already there when the personal screen
        // shows.
        this.platform.storage.set(KEYS.isRefreshEidt, 1);
        this.later(BACK_MS, () => this.$navTo.goBack());
      },
    );
  }

  back(): void {
    this.$navTo.goBack();
  }
}
