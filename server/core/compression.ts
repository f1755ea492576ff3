// JSON answers above a kilobyte go compressed to a client that takes brotli or gzip. Answers repeat (a
// chapter's subjects, a course's bullet comments, the first page of its comments), so the compressed bytes
// of the latest ones are kept, with the answer's own bytes where a repeat is the same Buffer, else by their
// text, and a repeat costs a lookup instead of a compression.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRepeatedAnswer } from './envelope';

/** Answers this short gain less from compression than the work costs. */
export const COMPRESS_MIN_BYTES = 1024;
// Quick settings for answers made on request: most of the gain for a fraction of the highest levels' work.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;
/** The most compressed answers kept, and their most bytes of text. */
const KEPT_ANSWERS = 256;
const KEPT_TEXT_BYTES = 8 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

// Clients send one of a few headers, each on every request: each is read once.
const KEPT_HEADERS = 64;
const encodingsByHeader = new Map<string, Encoding | undefined>();

/** The encoding to answer in: brotli where the client takes it, else gzip, else none. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (encodingsByHeader.has(header)) return encodingsByHeader.get(header);
  if (encodingsByHeader.size >= KEPT_HEADERS) encodingsByHeader.clear();
  const encoding = encodingOf(header);
  encodingsByHeader.set(header, encoding);
  return encoding;
}

function encodingOf(header: string): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (answer: string | Buffer) => Buffer> = {
  br: (answer) =>
    brotliCompressSync(answer, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(answer),
      },
    }),
  gzip: (answer) => gzipSync(answer, { level: GZIP_LEVEL }),
};

/**
 * The compressed forms of the answers that repeat as the same bytes, for as long as those are kept; and the
 * latest other compressed answers by encoding and text, the least recently used going first.
 */
class KeptAnswers {
  private readonly ofRepeated = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  private readonly entries = new Map<string, Buffer>();
  private textBytes = 0;

  compressed(encoding: Encoding, answer: string | Buffer): Buffer {
    if (typeof answer !== 'string') {
      // No key to make of a long answer's bytes: a lookup by the Buffer itself.
      let forms = this.ofRepeated.get(answer);
      if (!forms && isRepeatedAnswer(answer)) this.ofRepeated.set(answer, (forms = {}));
      if (forms) return (forms[encoding] ??= compressors[encoding](answer));
    }
    // An answer in bytes (one holding kept values, see `serialiseOnce`) is keyed by a character a byte,
    // apart from the texts.
    const key =
      typeof answer === 'string' ? `${encoding}t${answer}` : `${encoding}b${answer.toString('latin1')}`;
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const bytes = compressors[encoding](answer);
    this.entries.set(key, bytes);
    this.textBytes += key.length;
    while (this.entries.size > KEPT_ANSWERS || this.textBytes > KEPT_TEXT_BYTES) {
      const oldest = this.entries.keys().next().value!;
      this.entries.delete(oldest);
      this.textBytes -= oldest.length;
    }
    return bytes;
  }
}

/**
 * What the server sends of each answer (run in its one onSend hook): a JSON answer compressed for a client
 * that takes it, anything else as it is.
 */
export function compressAnswers(): (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
) => unknown {
  const kept = new KeptAnswers();
  return (request, reply, payload) => {
    const bytes = Buffer.isBuffer(payload);
    if (!(typeof payload === 'string' || bytes) || payload.length < COMPRESS_MIN_BYTES / 3) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    // Whether the answer is compressed depends on the request's header, for every cache on the way.
    void reply.header('vary', 'accept-encoding');
    // A text's UTF-8 bytes are at least its UTF-16 units: only a shorter text needs counting.
    if (payload.length < COMPRESS_MIN_BYTES && (bytes || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES)) {
      return payload;
    }
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    void reply.header('content-encoding', encoding);
    void reply.removeHeader('content-length');
    return kept.compressed(encoding, payload);
  };
}
