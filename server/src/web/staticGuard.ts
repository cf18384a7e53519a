import type { FastifyReply, FastifyRequest } from 'fastify';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/** Plain answers for the web side; the envelope belongs to /api/ only. */
export function plainError(reply: FastifyReply, status: 400 | 404): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 404 ? 'Not Found' : 'Bad Request');
}

/** The file a URL path names when it is a regular file inside `root` reached without a link. */
async function servable(realRoot: string, urlPath: string): Promise<boolean | 'bad'> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'bad';
  }
  if (decoded.includes('\0')) return 'bad';
  const segments = decoded.split(/[/\\]/).filter((s) => s !== '');
  // No dotfiles, no dot folders, no climbing.
  if (segments.some((s) => s.startsWith('.'))) return false;
  let candidate = path.join(realRoot, ...segments);
  try {
    if ((await stat(candidate)).isDirectory()) candidate = path.join(candidate, 'index.html');
    // A link anywhere under the root resolves elsewhere than the path itself.
    if ((await realpath(candidate)) !== candidate) return false;
    if (!(await stat(candidate)).isFile()) return false;
  } catch {
    return false;
  }
  // The compressed copies beside it are sent in its place, so they are held to the same rule.
  for (const copy of precompressed.map((ending) => candidate + ending)) {
    if (!(await absentOrPlain(copy))) return false;
  }
  return true;
}

const precompressed = ['.br', '.gz'];

async function absentOrPlain(file: string): Promise<boolean> {
  try {
    return (await realpath(file)) === file && (await stat(file)).isFile();
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * Checked before the static files are looked up: only regular files under the folder served at
 * `prefix`, never a dotfile and never through a symbolic link (a link to the data folder would
 * hand out the database).
 */
export async function staticGuard(folder: string, prefix = '/') {
  const realRoot = await realpath(folder);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (!urlPath.startsWith(prefix)) return plainError(reply, 404);
    const verdict = await servable(realRoot, urlPath.slice(prefix.length));
    if (verdict === 'bad') return plainError(reply, 400);
    if (!verdict) return plainError(reply, 404);
    return undefined;
  };
}
