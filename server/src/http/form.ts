import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { texts } from '../texts.ts';

export const formLimits = {
  fields: 32,
  fieldSize: 64 * 1024,
  body: 256 * 1024,
} as const;

const badBody = (text: string) => new ApiError('401', text, 400);

const limitTexts: Readonly<Record<string, string>> = {
  FST_PARTS_LIMIT: texts.tooLarge,
  FST_FIELDS_LIMIT: texts.tooLarge,
  FST_FILES_LIMIT: texts.filesRefused,
  FST_REQ_FILE_TOO_LARGE: texts.filesRefused,
  FST_INVALID_MULTIPART_CONTENT_TYPE: texts.notMultipart,
};

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return '';
}

/** Reads the multipart body as text fields; anything else is a 400 envelope. */
export async function readForm(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw badBody(texts.notMultipart);
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > formLimits.body) throw badBody(texts.tooLarge);

  const form = new Map<string, string>();
  let size = 0;
  try {
    const parts = request.parts({
      limits: {
        fields: formLimits.fields,
        fieldSize: formLimits.fieldSize,
        files: 0,
        parts: formLimits.fields + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw badBody(texts.filesRefused);
      }
      if (part.fieldnameTruncated) throw badBody(texts.badMultipart);
      if (part.valueTruncated) throw badBody(texts.fieldTooLarge(part.fieldname));
      // A part sent as application/json arrives parsed; the fields are texts either way.
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      size += part.fieldname.length + value.length;
      if (size > formLimits.body) throw badBody(texts.tooLarge);
      if (form.has(part.fieldname)) throw badBody(texts.duplicateField(part.fieldname));
      form.set(part.fieldname, value);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw badBody(limitTexts[errorCode(error)] ?? texts.badMultipart);
  }
  return form;
}
