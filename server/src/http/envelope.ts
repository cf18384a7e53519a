export type ResponseCode = '200' | '401' | '404';

export type ExtraFields = Readonly<Record<string, string | number | boolean>>;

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
  private encoded: { code: string; text: string; body: Buffer } | undefined;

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
    list.encoded = { code: '200', text: 'OK', body };
    return list;
  }

  text(): string {
    return typeof this.json === 'string' ? this.json : this.json.toString();
  }

  envelope(code: string, text: string): Buffer {
    if (this.encoded?.code !== code || this.encoded.text !== text) {
      const json = this.json;
      const body =
        typeof json === 'string'
          ? Buffer.from(envelopeJson(code, text, this))
          : Buffer.concat([Buffer.from(envelopeHead(code, text)), json, closing]);
      this.encoded = { code, text, body };
    }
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
