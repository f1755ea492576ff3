import type { AndroidPermissionResult, Permissions } from '../types';

type BrowserPermission = 'camera' | 'microphone' | 'geolocation';

const BROWSER_PERMISSIONS: Record<string, BrowserPermission> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
};

// Calls go through tel: links, and pictures are read from a file picker: neither needs a grant here.
const NEEDED_BY_NOTHING = new Set([
  'android.permission.CALL_PHONE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

// The values iOS reports before the app has asked: the web never has asked.
const IOS_NOT_DETERMINED = 0;
const IOS_RECORD_UNDETERMINED = 1970168948;

type Outcome = keyof AndroidPermissionResult;

async function state(name: BrowserPermission): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/** Asks the browser the way the service itself would: a position fix, or a short media capture. */
async function prompt(name: BrowserPermission): Promise<boolean> {
  if (name === 'geolocation') {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(false);
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
      );
    });
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      name === 'camera' ? { video: true } : { audio: true },
    );
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

async function request(name: BrowserPermission): Promise<Outcome> {
  const before = await state(name);
  if (before === 'granted') return 'granted';
  // A blocked site is not asked again by the browser: the same as "never ask again".
  if (before === 'denied') return 'deniedAlways';
  if (await prompt(name)) return 'granted';
  return (await state(name)) === 'denied' ? 'deniedAlways' : 'deniedPresent';
}

export function createPermissions(): Permissions {
  return {
    async requestAndroid(names) {
      const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const name of names) {
        const browser = BROWSER_PERMISSIONS[name];
        const outcome: Outcome = NEEDED_BY_NOTHING.has(name)
          ? 'granted'
          : browser
            ? await request(browser)
            : 'deniedPresent';
        result[outcome].push(name);
      }
      return result;
    },
    iosCameraStatus: () => IOS_NOT_DETERMINED,
    iosPhotoLibraryStatus: () => IOS_NOT_DETERMINED,
    iosRecordPermission: () => IOS_RECORD_UNDETERMINED,
    openSettings(page) {
      // A web page cannot open the browser's or the system's settings; the learner does it by hand.
      console.log(`settings page "${page}" cannot be opened from the browser`);
    },
    cellularRestriction: () => undefined,
  };
}
