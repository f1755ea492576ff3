/*
 * Sends requests and file uploads through fetch. Both run inside withTimeout, which hands them an
 * abort signal and turns whatever they throw into an errMsg object. An HTTP error status is no
 * failure here: it is returned with its text like any other answer.
 */
import { withQuery } from '../query';
import type { Http, HttpAnswer, HttpFailure } from '../types';

/** Runs `send` with an abort signal that fires after `timeoutMs`; failures become `{ errMsg }`. */
async function withTimeout(
  operation: string,
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  // One timer covers all of send, so an upload's local read, its post and the reading of the
  // answer share the limit.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await send(controller.signal);
  } catch (error) {
    // The signal is asked first, so an abort reads "request:fail timeout" and not the browser's
    // own abort message.
    const reason = controller.signal.aborted
      ? 'timeout'
      : error instanceof Error
        ? error.message
        : String(error);
    const failure: HttpFailure = { errMsg: `${operation}:fail ${reason}` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** A name for the multipart part's file: the path's own when it has one, else one from the type. */
function fileName(path: string, type: string): string {
  // "/a/photo.png?v=2" gives "photo.png"; an object URL ends in an id without extension, so a JPEG
  // there becomes "upload.jpg".
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  const extension = /^image\/([a-z0-9]+)/i.exec(type)?.[1] ?? 'bin';
  return `upload.${extension === 'jpeg' ? 'jpg' : extension}`;
}

export function createHttp(): Http {
  return {
    request(req) {
      return withTimeout('request', req.timeoutMs, async (signal) => {
        const isGet = req.method === 'GET';
        // fetch refuses a body on GET, so the data goes into the query instead.
        const response = await fetch(isGet ? withQuery(req.url, req.body) : req.url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : req.body,
          signal,
        });
        return { status: response.status, text: await response.text() };
      });
    },
    upload(req) {
      return withTimeout('uploadFile', req.timeoutMs, async (signal) => {
        const local = await fetch(req.filePath, { signal });
        if (!local.ok) throw new Error(`no file at ${req.filePath}`);
        const file = await local.blob();
        const form = new FormData();
        form.append(req.name, file, fileName(req.filePath, file.type));
        // The browser writes the multipart Content-Type with its boundary itself.
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
        );
        const response = await fetch(req.url, { method: 'POST', headers, body: form, signal });
        return { status: response.status, text: await response.text() };
      });
    },
  };
}
