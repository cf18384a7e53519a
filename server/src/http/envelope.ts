export type ResponseCode = '200' | '401' | '404';

export type ExtraFields = Readonly<Record<string, string | number | boolean>>;

/** What an endpoint answers; the envelope is built from it in one place. */
export interface Answer {
  code: ResponseCode;
  text: string;
  /** Listing endpoints always send an array, the others the empty text. */
  list: readonly object[] | '';
  extra?: ExtraFields;
}

export function done(text: string, extra?: ExtraFields): Answer {
  return { code: '200', text, list: '', extra };
}

export function listed(list: readonly object[], text = 'OK', extra?: ExtraFields): Answer {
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

export function envelopeJson(
  code: string,
  text: string,
  list: readonly object[] | '',
  extra?: ExtraFields,
): string {
  const body: Record<string, unknown> = {
    response_code: code,
    response_text: text,
    response_list: list,
  };
  if (extra) Object.assign(body, extra);
  return JSON.stringify(body);
}
