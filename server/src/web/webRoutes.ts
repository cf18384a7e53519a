import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PhotoRepository } from '../repositories/photoRepository.ts';
import { PortraitRepository } from '../repositories/portraitRepository.ts';
import { registerAppSettings } from './appSettings.ts';
import { registerOfficeDeepLinks } from './officeDeepLinks.ts';
import { plainError, staticGuard } from './staticGuard.ts';

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Spa server</title></head>
<body style="font-family:sans-serif;margin:3em">
<h1>The web build is missing</h1>
<p>The API is running under <code>/api/</code>. Export the app's web build into the folder
set by <code>SPA_WEB_DIR</code> and reload this page.</p>
</body></html>`;

const missingOfficePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Spa back office</title></head>
<body style="font-family:sans-serif;margin:3em">
<h1>The back office build is missing</h1>
<p>Run <code>node scripts/build-admin.mjs</code> (npm start does) and reload this page.</p>
</body></html>`;

/** The back office's pages at /admin/: one page, its script and stylesheet. */
async function registerOfficePages(app: FastifyInstance, officeDir: string): Promise<void> {
  // No other site may frame the pages (a click on a hidden check-out) or script them.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/admin')) return;
    reply.header('x-frame-options', 'DENY');
    reply.header(
      'content-security-policy',
      "default-src 'self'; img-src 'self' data: https:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });
  if (!existsSync(path.join(officeDir, 'index.html'))) {
    app.get('/admin/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(missingOfficePage),
    );
  } else {
    // The same guard as the officers' web root: a link in the folder is not followed.
    const guard = await staticGuard(officeDir, '/admin/');
    await app.register(async (scope) => {
      scope.addHook('onRequest', guard);
      await scope.register(fastifyStatic, {
        root: officeDir,
        prefix: '/admin/',
        decorateReply: false,
        wildcard: false,
        // The build names the script and stylesheet after their content and compresses them.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, filePath) => {
          res.setHeader('cache-control', cacheControlOf(filePath));
          res.setHeader('vary', 'accept-encoding');
        },
      });
    });
    registerOfficeDeepLinks(app, officeDir);
  }
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
}

/** Photos uploaded from the back office; each upload has a new id, so they can be cached. */
function registerPhotos(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/img/photo/:file', async (request, reply) => {
    const publicId = request.params.file;
    const photo = /^[0-9a-f]{32}$/.test(publicId)
      ? app.spa.repo(PhotoRepository).photo(publicId)
      : undefined;
    if (!photo) return plainError(reply, 404);
    return reply
      .type(photo.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(photo.bytes);
  });
}

/** The exported web app at /, the back office at /admin/, and the stored therapist portraits. */
export async function registerWebRoutes(
  app: FastifyInstance,
  webDir: string,
  officeDir: string,
): Promise<void> {
  registerPhotos(app);
  registerAppSettings(app, app.spa.config);
  await registerOfficePages(app, officeDir);
  const portraits = app.spa.repo(PortraitRepository);
  // Portraits are drawn when a therapist gets one; a request only reads, so it costs no drawing.
  app.get<{ Params: { id: string } }>('/img/therapist/:id', async (request, reply) => {
    const match = /^([1-9]\d{0,8})\.png$/.exec(request.params.id);
    const png = match ? portraits.png(Number(match[1])) : undefined;
    if (!png) return plainError(reply, 404);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  if (!existsSync(path.join(webDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuildPage),
    );
    return;
  }
  const guard = await staticGuard(webDir);
  await app.register(async (scope) => {
    scope.addHook('onRequest', guard);
    await scope.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // The export writes .br and .gz beside every file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlOf(filePath));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  });
}

// Metro names bundles and assets by their content ("index-<md5>.js", "logo.<md5>@2x.png").
const contentHashed = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+(\.(br|gz))?$/;

/** A file named by its content never changes; anything else (index.html) is checked each load. */
export function cacheControlOf(filePath: string): string {
  return contentHashed.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
