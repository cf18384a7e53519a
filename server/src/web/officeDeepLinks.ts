import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { plainError } from './staticGuard.ts';

/**
 * The back office's own addresses (`/admin/guests`, `/admin/receipts/R-000012`) are pages of one
 * app: each gets its `index.html`, so a reload or a shared link opens that page. Files of the build
 * are served before this; a name with a dot that is not one of them, and anything under the API,
 * stays a 404.
 */
export function registerOfficeDeepLinks(app: FastifyInstance, officeDir: string): void {
  const indexFile = path.join(officeDir, 'index.html');
  app.get('/admin/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if (urlPath.startsWith('/admin/api/') || last.includes('.')) return plainError(reply, 404);
    let page: Buffer;
    try {
      page = await readFile(indexFile);
    } catch {
      return plainError(reply, 404);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
}
