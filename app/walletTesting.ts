// A scripted server for the wallet's screens: each path answers from a function of the fields sent.
import { CONTROLLERS } from './routes';
import { trackServer } from './testing';

/** Every built screen, so a test follows the navigation from one wallet screen to the next. */
export const ALL_SCREENS = CONTROLLERS;

export type Script = Record<
  string,
  (
    fields: Record<string, string>,
  ) => { data?: unknown; success?: boolean; message?: string; [field: string]: unknown } | 'silent'
>;

/** Answers each path by its script (accepted unless `success` is false); "silent" never answers. */
export function scriptedServer(script: Script) {
  return trackServer({
    inject(request: { url: string; payload?: string }) {
      const path = Object.keys(script).find((p) => request.url.split('?')[0]!.endsWith(p));
      const fields = Object.fromEntries(new URLSearchParams(request.payload));
      const answer = path
        ? script[path]!(fields)
        : { success: false, message: `no script for ${request.url}` };
      if (answer === 'silent') return Promise.reject(new Error('no answer'));
      const { success = true, message = '', data = null, ...rest } = answer;
      const body = { code: success ? 0 : 1, success, message, data, ...rest };
      return Promise.resolve({ statusCode: 200, body: JSON.stringify(body) });
    },
  });
}
