import { NotSupported, type DeviceIds } from '../types';

// Services the browser build does not offer yet. An operation that answers by a promise rejects,
// so callers take their failure path; any other throws.

function refuse(operation: string): never {
  throw new NotSupported(operation);
}

export const deviceIds: DeviceIds = {
  oaid: async () => refuse('deviceIds.oaid'),
  idfa: async () => refuse('deviceIds.idfa'),
};
