// The camera and picture permission check that comes before scanning a code or choosing a picture.
import type { Page } from './page';
import type { PermissionAnswer } from './methods';

/** 1 allowed, 0 refused this time (ask again next time), -1 refused for good. */
export type CameraAnswer = 1 | 0 | -1;

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/** A failed request counts as refused this time. */
function asAnswer(answer: PermissionAnswer): CameraAnswer {
  return typeof answer === 'number' ? answer : 0;
}

function isIos(page: Page): boolean {
  return page.platform.system.infoSync().platform === 'ios';
}

/** The text of the settings prompt, for "扫一扫" or "上传照片". */
export function cameraPrompt(purpose: string, ios: boolean): string {
  const what = ios ? '相机照片' : '相机存储';
  return `${purpose}，需开启您的${what}权限，请在系统设置中打开${what}权限`;
}

/**
 * Asks for the camera and then the pictures; `allowed` runs when both are granted. Refused for good, the
 * member is offered the app's settings page; refused this time, nothing happens. `answered` learns the answer.
 */
export function checkCamera(
  page: Page,
  purpose: string,
  allowed: () => void,
  answered?: (answer: CameraAnswer) => void,
): void {
  const decide = (answer: CameraAnswer) => {
    answered?.(answer);
    if (answer === 1) return allowed();
    if (answer === -1) {
      void page.$util.showModal(cameraPrompt(purpose, isIos(page)), () =>
        page.$methods.gotoAppPermissionSetting(),
      );
    }
  };
  const { $methods } = page;
  if (isIos(page)) {
    return decide($methods.judgeIosPermissionCamera() && $methods.judgeIosPermissionPhotoLibrary() ? 1 : -1);
  }
  $methods.requestAndroidPermission(CAMERA, (camera) => {
    if (asAnswer(camera) !== 1) return decide(asAnswer(camera));
    $methods.requestAndroidPermission(STORAGE, (storage) => decide(asAnswer(storage)));
  });
}
