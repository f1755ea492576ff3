import {
  NotSupported,
  type DeviceIds,
  type Fingerprint,
  type Images,
  type Media,
  type Payments,
  type Scanner,
  type SpeechRecognition,
  type SpeechSynthesis,
} from '../types';

// Services the browser build does not offer yet. An operation that answers by a promise rejects,
// so callers take their failure path; any other throws.

function refuse(operation: string): never {
  throw new NotSupported(operation);
}

export const media: Media = {
  createAudio: () => refuse('media.createAudio'),
  createRecorder: () => refuse('media.createRecorder'),
};

export const recognition: SpeechRecognition = {
  recognize: async () => refuse('recognition.recognize'),
  stop: () => refuse('recognition.stop'),
};

export const synthesis: SpeechSynthesis = {
  speak: async () => refuse('synthesis.speak'),
  stop: () => refuse('synthesis.stop'),
};

export const payments: Payments = {
  iapProducts: async () => refuse('payments.iapProducts'),
  iapPurchase: async () => refuse('payments.iapPurchase'),
};

export const fingerprint: Fingerprint = {
  isSupported: async () => refuse('fingerprint.isSupported'),
  isEnrolled: async () => refuse('fingerprint.isEnrolled'),
  authenticate: async () => refuse('fingerprint.authenticate'),
  cancel: () => refuse('fingerprint.cancel'),
};

export const scanner: Scanner = {
  scan: async () => refuse('scanner.scan'),
};

export const deviceIds: DeviceIds = {
  oaid: async () => refuse('deviceIds.oaid'),
  idfa: async () => refuse('deviceIds.idfa'),
};

/** Everything of the image service but the picker, which `images.ts` adds. */
export const imagesBesidesPicker: Omit<Images, 'choose'> = {
  preview: () => refuse('images.preview'),
  info: async () => refuse('images.info'),
  saveToAlbum: async () => refuse('images.saveToAlbum'),
  base64ToPath: async () => refuse('images.base64ToPath'),
  drawToFile: async () => refuse('images.drawToFile'),
};
