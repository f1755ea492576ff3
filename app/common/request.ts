/*
 * Sends the app's calls to its server and sorts each outcome into accepted, refused, server error
 * or no answer. A call is form-encoded, given headers built at that moment, and posted through the
 * platform's HTTP service; the answer text is then decoded into an envelope whose numeric code
 * decides the outcome. Results come back through callbacks, not promises, and the client shows the
 * matching dialog or toast before it calls back. The methods differ in which outcomes reach the
 * callback, so a caller that must release something on every outcome needs `requestCode`.
 */
import type { Endpoints, Envelope, Path } from '../../contract';
import type { HttpAnswer, HttpFailure, Platform } from '../platform/types';
import { KEYS, PROTECTED_KEYS } from '../store';
import { TIMEOUTS } from '../settings';
import { encodeQuery } from '../platform/query';
import { timeFormat } from './format';

export type { Path } from '../../contract';
export type Fields<P extends Path> = Endpoints[P]['request'];
export type Data<P extends Path> = Endpoints[P]['data'];

/** A request that got no answer: neither accepted nor refused. */
export type NoAnswer = HttpFailure & {
  /**
   * Declared as undefined so that callers can read these three fields on any `Answer` without
   * first telling the two shapes apart.
   */
  success?: undefined;
  code?: undefined;
  message?: undefined;
};

/** What a callback receives: the envelope, or the description of a request that got no answer. */
export type Answer<T> = Envelope<T> | NoAnswer;

export type Callback<P extends Path> = (res: Answer<Data<P>>) => void;

export interface RequestOptions {
  /** The caller shows its own dialog for refusals, so the client shows none. */
  quiet?: boolean;
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * Only a numeric `code` is checked; the other fields are taken on trust from the contract. A body
 * such as {"code":"0"} gives undefined, as plain text does.
 */
function decodeEnvelope<T>(text: string): Envelope<T> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as { code?: unknown }).code === 'number') {
      return value as Envelope<T>;
    }
  } catch {
    // an answer that is not JSON is handled as a server error
  }
  return undefined;
}

function isFailure(error: unknown): error is HttpFailure {
  return !!error && typeof error === 'object' && typeof (error as HttpFailure).errMsg === 'string';
}

/** The only way the app reaches its own server. */
export class ApiClient {
  constructor(
    private readonly platform: Platform,
    readonly baseUrl: string,
  ) {}

  getToken(): string {
    return this.platform.protectedStorage.get(PROTECTED_KEYS.token);
  }

  timeFormats(time: unknown): string | undefined {
    return timeFormat(time);
  }

  /**
   * Built anew for each call, so a token or client id stored since the last call is picked up. A
   * numeric client id is turned into text, and a missing one is sent as an empty text.
   */
  private headers(): Record<string, string> {
    const clientId = this.platform.storage.get(KEYS.clientid);
    return {
      token: this.getToken(),
      timestamp: this.timeFormats(this.platform.clock.now()) ?? '',
      clientId: typeof clientId === 'string' ? clientId : String(clientId ?? ''),
    };
  }

  /**
   * Any method other than GET, in either case, goes out as POST. The path is joined to the base
   * address as it stands, with no slash added.
   */
  private send(path: string, fields: object, method: string): Promise<HttpAnswer> {
    return this.platform.http.request({
      url: this.baseUrl + path,
      method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      headers: { 'Content-Type': FORM_TYPE, ...this.headers() },
      body: encodeQuery(fields),
      timeoutMs: TIMEOUTS.request,
    });
  }

  private showRefusal(message: string | undefined): void {
    void this.platform.feedback.modal({ title: '提示', content: message || 'Wrong', showCancel: true });
  }

  private showServerError(): void {
    void this.platform.feedback.modal({ title: '提示', content: '网络异常', showCancel: false });
  }

  private showNoAnswer(): void {
    void this.platform.feedback.toast({ title: 'Wrong~', icon: 'none', duration: 2000 });
  }

  /** Calls back for every outcome: accepted, refused, server error and no answer. */
  requestCode<P extends Path>(
    path: P,
    fields: Fields<P>,
    method: string,
    callback?: Callback<P>,
    options: RequestOptions = {},
  ): void {
    const { feedback } = this.platform;
    // The failure handler is the second argument of `then`, not a later `catch`, so an error
    // thrown inside the callback is not taken for a missing answer and the callback never runs
    // twice.
    this.send(path, fields, method).then(
      (answer) => {
        // Closes an overlay the caller may have opened, and does so before the callback, which can
        // then open its own.
        feedback.hideLoading();
        const envelope = decodeEnvelope<Data<P>>(answer.text);
        if (answer.status === 200 && envelope?.code === 0) return callback?.(envelope);
        // A refusal counts whatever the HTTP status: status 500 with code 1 still ends here, while
        // acceptance needs both status 200 and code 0.
        if (envelope?.code === 1) {
          if (!options.quiet) this.showRefusal(envelope.message);
          return callback?.(envelope);
        }
        if (!options.quiet) this.showServerError();
        // An undecodable body is reported as code -1; an envelope with code 7 keeps its 7 and its
        // message.
        callback?.({ code: envelope?.code ?? -1, success: false, message: envelope?.message ?? '网络异常' });
      },
      (error: unknown) => {
        feedback.hideLoading();
        if (!options.quiet) this.showNoAnswer();
        callback?.({ errMsg: isFailure(error) ? error.errMsg : 'request:fail' });
      },
    );
  }

  /** Shows the busy overlay when `showBusy` is 1; a server error reaches the member only, not the callback. */
  requestCodeNo<P extends Path>(
    path: P,
    fields: Fields<P>,
    method: string,
    showBusy: unknown,
    callback?: Callback<P>,
  ): void {
    const { feedback } = this.platform;
    // Strictly the number 1: `true` or "1" shows no overlay.
    const busy = showBusy === 1;
    if (busy) feedback.showLoading({ title: 'loading...', mask: true });
    const done = () => {
      if (busy) feedback.hideLoading();
    };
    this.send(path, fields, method).then(
      (answer) => {
        done();
        // Without a callback, any answer that arrives is dropped silently, refusals included; only
        // a missing answer still shows its toast.
        if (!callback) return;
        const envelope = decodeEnvelope<Data<P>>(answer.text);
        if (answer.status === 200 && envelope?.code === 0) return callback(envelope);
        if (envelope?.code === 1) {
          this.showRefusal(envelope.message);
          return callback(envelope);
        }
        this.showServerError();
      },
      (error: unknown) => {
        done();
        this.showNoAnswer();
        callback?.({ errMsg: isFailure(error) ? error.errMsg : 'request:fail' });
      },
    );
  }

  /** Uploads one file as the multipart part "file"; the callback gets the raw answer text. */
  doPostImg(path: Path, filePath: string, callback?: (text: string) => void): void {
    const { feedback, http } = this.platform;
    feedback.showLoading({ title: '加载中...', mask: true });
    // The form content type is left out because this body is multipart.
    const { token, timestamp, clientId } = this.headers();
    http
      .upload({
        url: this.baseUrl + path,
        filePath,
        name: 'file',
        headers: { token, timestamp, clientId },
        timeoutMs: TIMEOUTS.upload,
      })
      .then(
        (answer) => {
          feedback.hideLoading();
          // The text is passed on undecoded, so a refusal sent with status 200 arrives here too
          // and the callback has to parse it. On any other status, or no answer, the callback is
          // not run.
          if (answer.status === 200) callback?.(answer.text);
          else this.showServerError();
        },
        () => {
          feedback.hideLoading();
          void feedback.toast({ title: '出错了，请联系管理员', icon: 'none', duration: 2000 });
        },
      );
  }
}
