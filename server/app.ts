/*
 * Builds the Fastify server around a given database, clock and settings, and returns it without
 * listening, so a caller can also inject requests into it. The parser, error handler, security
 * headers and sign-in support go on the root before the routes under `/api` are registered. One
 * context is handed to every route group, and its push hub starts when the server is ready and
 * stops before it closes.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Clock } from './core/clock';
import type { Db } from './core/database';
import type { Settings } from './core/settings';
import { installSignedInParent } from './http/auth';
import { installClientFiles } from './http/client_files';
import { answerFrameworkError, installErrorHandler } from './http/errors';
import { installSecurityHeaders } from './http/security_headers';
import { absenceRoutes } from './routes/absence_routes';
import { announcementRoutes } from './routes/announcement_routes';
import { apiContext, type ApiContext } from './routes/api_context';
import { authRoutes } from './routes/auth_routes';
import { documentRoutes } from './routes/document_routes';
import { messageRoutes } from './routes/message_routes';
import { parentRoutes } from './routes/parent_routes';
import { pushRoutes } from './routes/push_routes';
import { registrationRoutes } from './routes/registration_routes';

interface BuildServerOptions {
  db: Db;
  clock: Clock;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

/** Bodiless POSTs (acknowledge, sign-out) may still say they are JSON; read an empty body as `{}`. */
function installJsonParser(app: FastifyInstance): void {
  // With `error` for both settings the parser rejects a body that carries a `__proto__` key or a
  // poisoned `constructor`, instead of stripping it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Blank text has to be caught here because it is not valid JSON; a cut-off body such as
    // `{"email":` goes on to the default parser and its error.
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    void parseJson(request, text, done);
  });
}

type RouteGroup = (app: FastifyInstance, context: ApiContext) => void;

/** Groups with their own pre-handlers live in their own scope. */
const SIGNED_IN_GROUPS: RouteGroup[] = [
  parentRoutes,
  announcementRoutes,
  messageRoutes,
  absenceRoutes,
  documentRoutes,
  pushRoutes,
];

export function buildServer({ db, clock, settings, logger = false }: BuildServerOptions): FastifyInstance {
  // With `trustProxy` off, `request.ip` is the socket's own address and an `X-Forwarded-For`
  // header is ignored.
  const app = Fastify({ logger, trustProxy: false, frameworkErrors: answerFrameworkError });
  installJsonParser(app);
  installErrorHandler(app);
  installSecurityHeaders(app);
  installSignedInParent(app);
  const context = apiContext({ db, clock, settings });
  app.addHook('onReady', (done) => {
    context.pushHub.start();
    done();
  });
  // Before the server waits for open requests to end: the push streams would never end by themselves.
  app.addHook('preClose', (done) => {
    context.pushHub.stop();
    done();
  });

  void app.register(
    (api, _options, done) => {
      authRoutes(api, context);
      registrationRoutes(api, context);
      for (const group of SIGNED_IN_GROUPS) {
        // A hook added to `scope` stays with its group; added to `api` it could reach the groups
        // registered after it.
        void api.register((scope, _scopeOptions, scopeDone) => {
          group(scope, context);
          scopeDone();
        });
      }
      done();
    },
    { prefix: '/api' },
  );
  installClientFiles(app, settings.staticDir);
  return app;
}
