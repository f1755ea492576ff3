// The store sandbox and the fingerprint arrive with their first use: only the screens that pay need them.
import type { Feedback, Fingerprint, Payments } from '../types';

export function lazyPayments(apiBase: string, feedback: Feedback): Payments {
  let made: Promise<Payments> | undefined;
  const payments = () => (made ??= import('./payments').then((m) => m.createPayments(apiBase, feedback)));
  return {
    channels: () => payments().then((p) => p.channels()),
    iapProducts: (ids) => payments().then((p) => p.iapProducts(ids)),
    iapPurchase: (id, quantity) => payments().then((p) => p.iapPurchase(id, quantity)),
  };
}

export function lazyFingerprint(): Fingerprint {
  let made: Promise<Fingerprint> | undefined;
  const fingerprint = () => (made ??= import('./fingerprint').then((m) => m.createFingerprint()));
  return {
    isSupported: () => fingerprint().then((f) => f.isSupported()),
    isSecured: () => fingerprint().then((f) => f.isSecured()),
    isEnrolled: () => fingerprint().then((f) => f.isEnrolled()),
    authenticate: (message, challenge) => fingerprint().then((f) => f.authenticate(message, challenge)),
    register: (challenge) => fingerprint().then((f) => f.register(challenge)),
    cancel: () => void fingerprint().then((f) => f.cancel()),
  };
}
