import type { FastifyRequest } from 'fastify';
import { texts } from '../texts.ts';
import { refuse } from './envelope.ts';

const entityTag = /^(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"$/;

/**
 * The entity tags of the request's If-Match header, null when it carries none (or `*`, which
 * any existing order matches). A weak tag never matches: If-Match compares strongly.
 */
export function ifMatchTags(request: FastifyRequest): string[] | null {
  const header = request.headers['if-match'];
  if (header === undefined) return null;
  const value = header.trim();
  if (value === '*') return null;
  const tags = value.split(',').map((part) => entityTag.exec(part.trim()));
  if (value === '' || tags.some((m) => m === null)) {
    throw refuse(texts.invalidField('If-Match'));
  }
  return tags.map((m) => (m?.[1] ? `W/${m[2]}` : (m?.[2] ?? '')));
}
