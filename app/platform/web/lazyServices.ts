// Services whose code arrives with their first use: the store sandbox and the fingerprint (only the screens
// that pay need them), the recogniser and the recorder (only the reading exercise).
import type { Feedback, Fingerprint, Payments, Recorder, Recording, SpeechRecognition } from '../types';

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

/** The recogniser, with the microphone's capture and the speech service's client, arrives with its first reading. */
export function lazyRecognition(make: () => Promise<SpeechRecognition>): SpeechRecognition {
  let made: Promise<SpeechRecognition> | undefined;
  return {
    recognize: (options) => (made ??= make()).then((recognition) => recognition.recognize(options)),
    stop: () => void made?.then((recognition) => recognition.stop()),
  };
}

/** A recorder whose capture code arrives with its first recording; handlers given before it are kept. */
export function lazyRecorder(): Recorder {
  const stopped: Array<(result: Recording) => void> = [];
  const failed: Array<(error: unknown) => void> = [];
  let made: Promise<Recorder> | undefined;
  const recorder = () =>
    (made ??= import('./recorder').then((module) => {
      const made = module.createRecorder();
      stopped.forEach((handler) => made.onStop(handler));
      failed.forEach((handler) => made.onError(handler));
      return made;
    }));
  return {
    start: (options) => void recorder().then((made) => made.start(options)),
    stop: () => void made?.then((recorder) => recorder.stop()),
    onStop: (handler) =>
      made ? void made.then((recorder) => recorder.onStop(handler)) : void stopped.push(handler),
    onError: (handler) =>
      made ? void made.then((recorder) => recorder.onError(handler)) : void failed.push(handler),
  };
}
