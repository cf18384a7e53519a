import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants as zlibConstants,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';

export type ResponseCode = '200' | '401' | '404';

export type ContentEncoding = 'br' | 'gzip';

/** Below this an answer goes out as it is: compressing would save next to nothing. */
export const minCompressed = 1024;

// Brotli's quality 4 packs JSON nearly as small as 11 at a small part of the time.
const brotliOptions = (size: number): BrotliOptions => ({
  params: {
    [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const gzipLevel = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** `body` compressed off the event loop (zlib's thread pool), for an answer made once. */
export function compressAsync(body: Buffer | string, encoding: ContentEncoding): Promise<Buffer> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return encoding === 'br'
    ? brotliAsync(bytes, brotliOptions(bytes.length))
    : gzipAsync(bytes, { level: gzipLevel });
}

/** The encoding to send a client by its Accept-Encoding: brotli, else gzip, else none. */
export function acceptedEncoding(header: string | undefined): ContentEncoding | null {
  if (!header) return null;
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : null;
}

/** Top-level fields after the envelope's; the back office also sends JSON records. */
export type ExtraFields = Readonly<Record<string, string | number | boolean | object>>;

/** What an endpoint answers; the envelope is built from it in one place. */
export interface Answer {
  code: ResponseCode;
  text: string;
  /** Listing endpoints always send an array, the others the empty text. */
  list: readonly object[] | ListJson | '';
  extra?: ExtraFields;
}

export function done(text: string, extra?: ExtraFields): Answer {
  return { code: '200', text, list: '', extra };
}

/**
 * The JSON text of a list made once and sent with many answers (a list kept until the data
 * changes), with its envelope encoded once too.
 */
export class ListJson {
  /** The list's JSON, as text or already encoded as UTF-8. */
  readonly json: string | Buffer;
  private encoded:
    | {
        code: string;
        text: string;
        body: Buffer;
        sends: number;
        packed: Map<ContentEncoding, Buffer>;
      }
    | undefined;

  constructor(json: string | Buffer) {
    this.json = json;
  }

  /** A list of rows given as their JSON texts. */
  static of(rows: readonly string[]): ListJson {
    return new ListJson(`[${rows.join(',')}]`);
  }

  /**
   * A list given as encoded pieces, put in the envelope of a plain "200" at once: one copy
   * of the bytes per answer.
   */
  static encoded(parts: readonly Buffer[]): ListJson {
    const head = Buffer.from(envelopeHead('200', 'OK'));
    const body = Buffer.concat([head, ...parts, closing]);
    const list = new ListJson(body.subarray(head.length, body.length - closing.length));
    list.encoded = { code: '200', text: 'OK', body, sends: 0, packed: new Map() };
    return list;
  }

  text(): string {
    return typeof this.json === 'string' ? this.json : this.json.toString();
  }

  /**
   * The envelope compressed for a client that takes `encoding`, made when the list is sent a
   * second time (a list sent once is not worth it) and kept with it; undefined for a small
   * answer or a list not sent before.
   */
  compressed(code: string, text: string, encoding: ContentEncoding): Buffer | undefined {
    const body = this.envelope(code, text);
    const state = this.encoded!;
    if (body.length < minCompressed || state.sends < 2) return undefined;
    let packed = state.packed.get(encoding);
    if (!packed) {
      packed =
        encoding === 'br'
          ? brotliCompressSync(body, brotliOptions(body.length))
          : gzipSync(body, { level: gzipLevel });
      state.packed.set(encoding, packed);
    }
    return packed;
  }

  envelope(code: string, text: string): Buffer {
    if (this.encoded?.code !== code || this.encoded.text !== text) {
      const json = this.json;
      const body =
        typeof json === 'string'
          ? Buffer.from(envelopeJson(code, text, this))
          : Buffer.concat([Buffer.from(envelopeHead(code, text)), json, closing]);
      this.encoded = { code, text, body, sends: 0, packed: new Map() };
    }
    this.encoded.sends++;
    return this.encoded.body;
  }
}

const closing = Buffer.from('}');

/** What JSON.stringify makes of an envelope up to its list. */
const envelopeHead = (code: string, text: string) =>
  `{"response_code":${JSON.stringify(code)},"response_text":${JSON.stringify(text)},"response_list":`;

export function listed(
  list: readonly object[] | ListJson,
  text = 'OK',
  extra?: ExtraFields,
): Answer {
  return { code: '200', text, list, extra };
}

/** A refusal the officer reads; `httpStatus` mirrors the code unless the body itself was bad. */
export class ApiError extends Error {
  readonly code: '401' | '404';
  readonly httpStatus: number;
  readonly extra: ExtraFields | undefined;

  constructor(
    code: '401' | '404',
    text: string,
    httpStatus: number = Number(code),
    extra?: ExtraFields,
  ) {
    super(text);
    this.code = code;
    this.httpStatus = httpStatus;
    this.extra = extra;
  }
}

export const refuse = (text: string, httpStatus?: number) => new ApiError('401', text, httpStatus);
export const notFound = (text: string) => new ApiError('404', text);
/**
 * The session sent is not (or no longer) live. `session_invalid` lets the app tell this from
 * other refusals and go back to sign-in; an app that ignores it still shows the text.
 */
export const sessionInvalid = (text: string) =>
  new ApiError('401', text, 401, { session_invalid: true });

/** A kept list's answer compressed for `encoding`, when there is one to send. */
export function compressedBody(
  answer: Answer,
  encoding: ContentEncoding | null,
): Buffer | undefined {
  const { code, text, list, extra } = answer;
  if (encoding === null || !(list instanceof ListJson) || extra) return undefined;
  return list.compressed(code, text, encoding);
}

/** The body of an answer: a kept list's envelope is encoded once. */
export function answerBody(answer: Answer): string | Buffer {
  const { code, text, list, extra } = answer;
  if (list instanceof ListJson && !extra) return list.envelope(code, text);
  return envelopeJson(code, text, list, extra);
}

export function envelopeJson(
  code: string,
  text: string,
  list: readonly object[] | ListJson | '',
  extra?: ExtraFields,
): string {
  if (list instanceof ListJson) {
    // What JSON.stringify makes of the same envelope, with the list's text in its place.
    const rest = extra ? JSON.stringify(extra).slice(1, -1) : '';
    return `${envelopeHead(code, text)}${list.text()}${rest === '' ? '' : `,${rest}`}}`;
  }
  const body: Record<string, unknown> = {
    response_code: code,
    response_text: text,
    response_list: list,
  };
  if (extra) Object.assign(body, extra);
  return JSON.stringify(body);
}
