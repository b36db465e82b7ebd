import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora Parent Portal</title></head>
<body><h1>Velmora Parent Portal</h1>
<p>The client is not built. Run <code>npm run build:web</code> (or <code>npm run demo</code>) and reload this page.</p>
<p>The API is available under <code>/api</code>.</p></body></html>
`;

function isApiPath(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * Serves the built client. Unknown API paths answer JSON 404; every other unknown GET answers
 * index.html, so client routes survive a reload.
 */
export function installClientFiles(app: FastifyInstance, staticDir: string | null): void {
  if (staticDir && fs.existsSync(staticDir)) {
    void app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      index: false,
      // Nothing that begins with a dot (.env, .git, a database's journal) is ever served.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (response, file) => {
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          response.setHeader('cache-control', 'public, max-age=31536000, immutable');
        } else {
          // Names that stay the same from build to build (the service worker, the manifest, the icons):
          // always asked again, so that a new build reaches the browser.
          response.setHeader('cache-control', 'no-cache');
        }
      },
    });
  }
  const sendShell = (reply: FastifyReply): FastifyReply => {
    const index = staticDir ? path.join(staticDir, 'index.html') : null;
    if (index && fs.existsSync(index)) {
      // The shell must never be cached: it names the current hashed assets.
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(index));
    }
    return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  };
  app.get('/', (_request, reply) => sendShell(reply));
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    return sendShell(reply);
  });
}
