// The fingerprint on the web: WebAuthn with the phone's own (platform) authenticator. The library comes with
// the first check, so no screen that never pays carries it.
import type { Fingerprint, FingerprintFailure } from '../types';

type WebAuthn = typeof import('@simplewebauthn/browser');
let library: Promise<WebAuthn> | undefined;
const webAuthn = () => (library ??= import('@simplewebauthn/browser'));

/** What the browser's refusal means for the keypad: a cancel or a time-out, a refused check, or another error. */
function failure(error: unknown): Error {
  const name = error instanceof Error ? error.name : '';
  const code: FingerprintFailure | undefined =
    name === 'NotAllowedError' || name === 'AbortError'
      ? 'cancel'
      : name === 'SecurityError'
        ? 'mismatch'
        : undefined;
  return Object.assign(error instanceof Error ? error : new Error(String(error)), code ? { code } : {});
}

export function createFingerprint(): Fingerprint {
  const available = async () => {
    const { browserSupportsWebAuthn, platformAuthenticatorIsAvailable } = await webAuthn();
    return browserSupportsWebAuthn() && (await platformAuthenticatorIsAvailable());
  };
  return {
    isSupported: available,
    // A platform authenticator verifies the user itself: the phone's lock is what unlocks it.
    isSecured: available,
    // Whether this member registered a fingerprint is the server's to say, when it is asked for a challenge.
    isEnrolled: available,
    async authenticate(_message, challenge) {
      if (!challenge) throw failure(new Error('no challenge'));
      const { startAuthentication } = await webAuthn();
      try {
        const answer = await startAuthentication({ optionsJSON: challenge as never });
        return JSON.stringify(answer);
      } catch (error) {
        throw failure(error);
      }
    },
    async register(challenge) {
      const { startRegistration } = await webAuthn();
      try {
        return JSON.stringify(await startRegistration({ optionsJSON: challenge as never }));
      } catch (error) {
        throw failure(error);
      }
    },
    cancel() {
      void webAuthn().then(({ WebAuthnAbortService }) => WebAuthnAbortService.cancelCeremony());
    },
  };
}
