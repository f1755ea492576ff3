/*
 * Passes text to and from the browser's asynchronous clipboard; failures reject.
 */
import type { Clipboard } from '../types';

export function createClipboard(): Clipboard {
  return {
    read: async () => navigator.clipboard.readText(),
    write: async (text) => navigator.clipboard.writeText(text),
  };
}
