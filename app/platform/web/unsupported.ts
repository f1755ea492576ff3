import { NotSupported, type DeviceIds, type Fingerprint } from '../types';

// Services the browser build does not offer yet. An operation that answers by a promise rejects,
// so callers take their failure path; any other throws.

function refuse(operation: string): never {
  throw new NotSupported(operation);
}

export const fingerprint: Fingerprint = {
  isSupported: async () => refuse('fingerprint.isSupported'),
  isSecured: async () => refuse('fingerprint.isSecured'),
  isEnrolled: async () => refuse('fingerprint.isEnrolled'),
  authenticate: async () => refuse('fingerprint.authenticate'),
  cancel: () => refuse('fingerprint.cancel'),
};

export const deviceIds: DeviceIds = {
  oaid: async () => refuse('deviceIds.oaid'),
  idfa: async () => refuse('deviceIds.idfa'),
};
