// `$util`: user messages, input tests, masking of phone numbers, e-mail addresses and
// card numbers, and the mainland-China location test. Only the messages and the location test
// reach the phone, through the Platform contract.
import type { Platform, Position, ToastIcon } from '../platform/types';
import { byTestLen } from '../../contract/text';

/** Outcome of the location test, stored as `geoObj`: false when no position could be had. */
export type GeoResult = false | { isCHINA: boolean; latitude: number; longitude: number };

// The input patterns the forms accept.
const MOBILE = /^(((13[0-9]{1})|(15[0-9]{1})|(18[0-9]{1})|(17[0-9]{1}))+\d{8})$/;
const DIGITS = /^[0-9]+$/;
const FLOAT = /^([0-9]*[.]?[0-9])[0-9]{0,1}$/;
const LETTERS_AND_DIGITS = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
const PASSWORD_ENDING = /[0-9a-zA-Z]{6,20}$/;
// The server's answers keep only the first and last four digits, with "*" between.
const CARD_DIGITS = /(\d{4})([\d*]+)(\d{4})/;

// Mainland China, exclusive bounds.
const CHINA = { south: 3.86, north: 53.55, west: 73.66, east: 135.05 };

function maskGroups(digits: string): string {
  const groups = digits.match(/.{1,4}/g) ?? [];
  return groups.join(' ').replace(/\d/g, '*');
}

function numberText(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return value;
}

export class Util {
  constructor(readonly platform: Platform) {}

  /** Tells a screen reader a change that the screen shows without a message. */
  announce(text: string): void {
    this.platform.feedback.announce(text);
  }

  /** A short message that blocks touches while visible; `complete` runs once it has been shown. */
  showToast(text: string, duration = 1500, icon?: string, complete?: () => void): Promise<void> {
    const shown: ToastIcon = icon === 'success' ? 'success' : 'none';
    return this.platform.feedback.toast({ title: text, icon: shown, duration, mask: true }).then(
      function () {
        if (complete) complete();
      },
      // A toast that could not be shown has nothing to complete; the screen carries on.
      function () {
        return undefined;
      },
    );
  }

  /** A dialog with confirm and cancel; only confirm calls back (with true). */
  showModal(text: string, callback: (confirmed: boolean) => void): Promise<void> {
    return this.platform.feedback
      .modal({ title: '提示', content: text, showCancel: true, confirmText: '确定', cancelText: '取消' })
      .then(
        function (result) {
          if (result.confirm) callback(true);
        },
        function () {
          return undefined;
        },
      );
  }

  /** True for null, "" and an absent value; 0, false and empty records are not empty. */
  isNullOrEmpty(value: unknown): boolean {
    return value === null || value === undefined || value === '';
  }

  isMobile(value: string | number): boolean {
    return MOBILE.test(String(value));
  }

  isNum(value: string | number): boolean {
    return DIGITS.test(String(value));
  }

  isFloat(value: string | number): boolean {
    return FLOAT.test(String(value));
  }

  /** 6 to 20 characters of any kind. */
  checkPw(text: string): boolean {
    return text.length >= 6 && text.length <= 20;
  }

  /** 6 to 20 letters and digits, neither all digits nor all letters. */
  checkPwd(text: string): boolean {
    return LETTERS_AND_DIGITS.test(text);
  }

  /** Ends with at least 6 letters or digits, whatever comes before (the pattern is not anchored at the start). */
  checkPassword(text: string): boolean {
    return PASSWORD_ENDING.test(text);
  }

  /** Equal after turning number texts into numbers: "10123" equals 10123. */
  isEqual(a: unknown, b: unknown): boolean {
    return numberText(a) === numberText(b);
  }

  trim(text: string): string {
    return text.trim();
  }

  trimAll(text: string): string {
    return text.replace(/\s+/g, '');
  }

  /** Masks a phone number: first 3 and last 4 digits stay, the middle becomes "*" in groups of 4. */
  formatNum(text: string): string {
    if (!this.isNum(text) || text.length < 8) return text;
    const middle = text.slice(3, text.length - 4);
    return text.slice(0, 3) + maskGroups(middle) + text.slice(text.length - 4);
  }

  /** Masks the first run of 9 or more digits (or of a masked number): "1234 **** **** 5678". */
  fascinatingCardNumber(text: string): string {
    return text.replace(CARD_DIGITS, function (_run: string, first: string, middle: string, last: string) {
      return first + ' ' + maskGroups(middle) + ' ' + last;
    });
  }

  /** Masks the local part of an e-mail address; no result when "@" does not follow a first character. */
  formatEmail(text: string): string | undefined {
    if (text.indexOf('@') < 1) return undefined;
    const [local, domain] = text.split('@');
    const stars = local.length > 5 ? '*'.repeat(local.length - 5) : '';
    // Short local parts keep their last character only (the last three of a shorter text).
    const tail = local.length >= 3 ? local.slice(local.length - 3) : local.slice(-1);
    return local.slice(0, 2) + stars + tail + '@' + domain;
  }

  readonly byTestLen = byTestLen;

  /** Rounded to 2 decimals, half up. */
  rmoney(value: number | string): number {
    return Math.round(Number(value) * 100) / 100;
  }

  /** Seconds as "mm:ss". */
  format(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    const rest = Math.floor(seconds % 60);
    return String(minutes).padStart(2, '0') + ':' + String(rest).padStart(2, '0');
  }

  /** Asks for the current position and calls back with the mainland-China verdict, or false on any failure. */
  isCHINA(callback: (result: GeoResult) => void): Promise<void> {
    let position: Promise<Position>;
    try {
      position = this.platform.location.current();
    } catch {
      callback(false);
      return Promise.resolve();
    }
    return position.then(
      function ({ latitude, longitude }) {
        const inside =
          latitude > CHINA.south &&
          latitude < CHINA.north &&
          longitude > CHINA.west &&
          longitude < CHINA.east;
        callback({ isCHINA: inside, latitude, longitude });
      },
      function () {
        callback(false);
      },
    );
  }
}
