import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { texts } from '../texts.ts';

export const formLimits = {
  fields: 32,
  fieldSize: 64 * 1024,
  body: 256 * 1024,
} as const;

const badBody = (text: string) => new ApiError('401', text, 400);

/**
 * Takes multipart bodies whole (up to the body limit) so `readForm` reads them in one pass:
 * the officers' forms are a few short text fields, and a streaming parser's events and
 * awaits cost every request more than the parsing itself.
 */
export function installFormBody(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: formLimits.body },
    (_request, body, done) => done(null, body),
  );
}

const isMultipartForm = (contentType: string | undefined) =>
  contentType !== undefined && /^\s*multipart\/form-data\s*(;|$)/i.test(contentType);

/** Reads the multipart body as text fields; anything else is a 400 envelope. */
export function readForm(request: FastifyRequest): Map<string, string> {
  if (!isMultipartForm(request.headers['content-type'])) throw badBody(texts.notMultipart);
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > formLimits.body) throw badBody(texts.tooLarge);
  const boundary = boundaryOf(request.headers['content-type']!);
  if (boundary === undefined) throw badBody(texts.badMultipart);
  const body = request.body;
  // An empty body (no parts at all) is an empty form.
  if (!Buffer.isBuffer(body) || body.length === 0) return new Map();
  return parseForm(body, boundary);
}

/** The boundary parameter of a multipart content type, unquoted (1 to 70 characters). */
export function boundaryOf(contentType: string): string | undefined {
  const [, ...params] = splitParams(contentType);
  for (const [name, value] of params) {
    if (name === 'boundary') return value.length >= 1 && value.length <= 70 ? value : undefined;
  }
  return undefined;
}

const CRLF = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

/**
 * The text fields of a multipart/form-data body (RFC 7578), with the limits and refusals of
 * the officers' API: a file, a field over its size, more fields than allowed, a name twice,
 * a name of the object prototype, or a body that ends before its closing delimiter.
 */
export function parseForm(body: Buffer, boundary: string): Map<string, string> {
  const delimiter = Buffer.from(`--${boundary}`);
  // The first delimiter opens the body or a line after a preamble.
  let at = body.indexOf(delimiter);
  while (at > 0 && !(body[at - 2] === 0x0d && body[at - 1] === 0x0a)) {
    at = body.indexOf(delimiter, at + 1);
  }
  if (at < 0) throw badBody(texts.badMultipart);
  const next = Buffer.concat([CRLF, delimiter]);
  const form = new Map<string, string>();
  let size = 0;
  let parts = 0;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body; what follows is an epilogue.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form;
    // Transport padding, then the line break.
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw badBody(texts.badMultipart);
    at += 2;
    const headersEnd =
      body[at] === 0x0d && body[at + 1] === 0x0a ? at : body.indexOf(headerEnd, at);
    if (headersEnd < 0) throw badBody(texts.badMultipart);
    const valueStart = headersEnd === at ? at + 2 : headersEnd + 4;
    const valueEnd = body.indexOf(next, valueStart);
    if (valueEnd < 0) throw badBody(texts.badMultipart);
    const part = partHeaders(body.toString('utf8', at, headersEnd === at ? at : headersEnd));
    at = valueEnd + CRLF.length;
    // A part that is not a form field is skipped, as the standard has it.
    if (part === undefined) continue;
    if (part.file) throw badBody(texts.filesRefused);
    if (++parts > formLimits.fields) throw badBody(texts.tooLarge);
    const name = part.name;
    if (name in Object.prototype) throw badBody(texts.badMultipart);
    if (valueEnd - valueStart > formLimits.fieldSize) throw badBody(texts.fieldTooLarge(name));
    const value = body.toString(part.latin1 ? 'latin1' : 'utf8', valueStart, valueEnd);
    size += name.length + value.length;
    if (size > formLimits.body) throw badBody(texts.tooLarge);
    if (form.has(name)) throw badBody(texts.duplicateField(name));
    form.set(name, value);
  }
}

interface PartHeaders {
  name: string;
  file: boolean;
  latin1: boolean;
}

/** A part's field name, whether it is a file and its charset; undefined for no form field. */
function partHeaders(block: string): PartHeaders | undefined {
  let disposition: string | undefined;
  let latin1 = false;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-disposition') disposition = value;
    else if (header === 'content-type') {
      const charset = splitParams(value)
        .find(([k]) => k === 'charset')?.[1]
        .toLowerCase();
      latin1 = charset === 'latin1' || charset === 'iso-8859-1';
    }
  }
  if (disposition === undefined) return undefined;
  const [kind, ...params] = splitParams(disposition);
  if (kind?.[0] !== 'form-data') return undefined;
  let name: string | undefined;
  let file = false;
  for (const [key, value] of params) {
    if (key === 'name') name = value;
    else if (key === 'filename' || key === 'filename*') file = true;
  }
  if (name === undefined || /[\r\n]/.test(name)) return undefined;
  return { name, file, latin1 };
}

/**
 * A header value split at its semicolons: the first item as [value, ''], then parameters as
 * [lower-case name, unquoted value].
 */
function splitParams(header: string): Array<[string, string]> {
  const items: Array<[string, string]> = [];
  let i = 0;
  const first = header.indexOf(';');
  items.push([(first < 0 ? header : header.slice(0, first)).trim().toLowerCase(), '']);
  if (first < 0) return items;
  i = first + 1;
  while (i < header.length) {
    const eq = header.indexOf('=', i);
    const semi = header.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi < 0 ? header.length : semi + 1;
      continue;
    }
    const key = header.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (header[j] === ' ' || header[j] === '\t') j++;
    let value = '';
    if (header[j] === '"') {
      for (j++; j < header.length && header[j] !== '"'; j++) {
        if (header[j] === '\\' && j + 1 < header.length) j++;
        value += header[j];
      }
      const after = header.indexOf(';', j);
      i = after < 0 ? header.length : after + 1;
    } else {
      const end = header.indexOf(';', j);
      value = header.slice(j, end < 0 ? header.length : end).trim();
      i = end < 0 ? header.length : end + 1;
    }
    items.push([key, value]);
  }
  return items;
}
