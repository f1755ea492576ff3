import { withQuery } from '../query';
import type { HttpAnswer, HttpFailure, HttpRequest } from '../types';
import type { HttpHandler } from './index';

/** The part of a Fastify instance that `inject` needs; the core is checked without the server's types. */
export interface Injectable {
  inject(request: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    payload?: string;
  }): PromiseLike<{ statusCode: number; body: string }>;
}

/** Sends the app's requests into a server in the same process: "http://app.test/api/x" reaches "/api/x". */
export function injectHandler(app: Injectable): HttpHandler {
  return async (req: HttpRequest): Promise<HttpAnswer> => {
    const path = req.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
    const isGet = req.method === 'GET';
    const url = isGet ? withQuery(path, req.body) : path;
    try {
      const response = await app.inject({
        method: req.method,
        url,
        headers: req.headers,
        payload: isGet ? undefined : req.body,
      });
      return { status: response.statusCode, text: response.body };
    } catch (error) {
      const failure: HttpFailure = {
        errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}`,
      };
      throw failure;
    }
  };
}
