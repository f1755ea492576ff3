/*
 * Signs in through a consent page in a popup and keeps the returned profiles in memory. login
 * opens the popup with a random state and waits for a message that repeats it; a closed window or
 * the time limit rejects instead. profile needs an earlier successful login for that provider on
 * the same object, since the two share one map.
 */
import type { OAuthConsentMessage } from '../../../contract';
import type { OAuth, OAuthCredential, OAuthProfile, OAuthProvider } from '../types';

const PROVIDERS: OAuthProvider[] = ['weixin', 'apple'];
const ANSWER_LIMIT_MS = 5 * 60_000;
// The consent page posts before it closes; a close seen this soon after may still have its answer queued.
const CLOSE_GRACE_MS = 1000;

function randomState(): string {
  // Sixteen bytes become 32 hex digits; the padding keeps a byte such as 10 at two digits, "0a".
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isConsent(value: unknown, provider: OAuthProvider, state: string): value is OAuthConsentMessage {
  const message = value as Partial<OAuthConsentMessage> | null;
  return (
    message !== null &&
    typeof message === 'object' &&
    message.provider === provider &&
    message.state === state &&
    typeof message.openId === 'string' &&
    typeof message.profile === 'object'
  );
}

/** Sign-in with WeChat and Apple through the consent page of the server's sandbox provider, in a popup. */
export function createWebOAuth(options: { sandboxBase: string }): OAuth {
  const base = options.sandboxBase.replace(/\/+$/, '');
  // A message event's origin has no path, so the base is cut down to its origin for the
  // comparison.
  const sandboxOrigin = new URL(base).origin;
  const profiles = new Map<OAuthProvider, OAuthProfile>();

  return {
    async providers() {
      return [...PROVIDERS];
    },

    login(provider) {
      return new Promise<OAuthCredential>((resolve, reject) => {
        const state = randomState();
        const query = new URLSearchParams({ state, origin: window.location.origin });
        const popup = window.open(
          `${base}/sandbox/oauth/${provider}/authorize?${query}`,
          `orvane-oauth-${provider}`,
          'width=420,height=680',
        );
        if (!popup) {
          reject(new Error('The sign-in window could not be opened'));
          return;
        }
        let settled = false;
        // The first ending wins and stops the listener and both timers. It runs only from later
        // callbacks, when watch and limit below are already set.
        const finish = (end: () => void) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('message', onMessage);
          window.clearInterval(watch);
          window.clearTimeout(limit);
          end();
        };
        const onMessage = (event: MessageEvent) => {
          // Other windows can post here too; a message that does not match is ignored and the
          // login goes on waiting.
          if (
            event.origin !== sandboxOrigin ||
            event.source !== popup ||
            !isConsent(event.data, provider, state)
          )
            return;
          const { openId, code, identityToken, profile } = event.data;
          finish(() => {
            // Stored before resolving, so profile can be called as soon as login has answered.
            profiles.set(provider, { ...profile, openId });
            resolve({
              provider,
              openId,
              ...(code !== undefined && { code }),
              ...(identityToken !== undefined && { identityToken }),
            });
          });
        };
        const watch = window.setInterval(() => {
          if (!popup.closed) return;
          // Stopped at once, so that only one grace timer starts.
          window.clearInterval(watch);
          window.setTimeout(
            () => finish(() => reject(new Error('The sign-in window was closed'))),
            CLOSE_GRACE_MS,
          );
        }, 500);
        const limit = window.setTimeout(() => {
          popup.close();
          finish(() => reject(new Error('The sign-in was not answered in time')));
        }, ANSWER_LIMIT_MS);
        window.addEventListener('message', onMessage);
      });
    },

    async profile(provider) {
      const profile = profiles.get(provider);
      if (!profile) throw new Error(`No ${provider} sign-in yet`);
      return profile;
    },
  };
}
