// The reference back end: the app's REST protocol over PGlite or PostgreSQL, plus the web app.
//
//   const server = await buildServer({ dataDir, corsOrigins, demoEmail });
//   await server.app.listen({ port: 0, host: '127.0.0.1' });
//   ...
//   await server.close(); // stops listening, then closes the database
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { type Access, leadAccess } from './access';
import { defaultConnectionsPerAddress, registerConnectionShare } from './connectionShare';
import { type BodyPace, defaultBodyPace, registerBodyPace } from './bodyPace';
import { type Database, openDatabase } from './db';
import { type DerivationLimits, DerivationQueue } from './derivations';
import { pathOf } from './http';
import { photoStoreFor } from './photoStore';
import { registerHostCheck } from './hosts';
import { idempotencyKeyHeader } from './idempotency';
import { KeysInFlight } from './keysInFlight';
import type { LeadListCacheOptions } from './leadListCache';
import { defaultLoginLimits, type LoginLimits, LoginThrottle } from './loginLimits';
import type { PasswordCost } from './passwords';
import { fastifyTrustProxy, type TrustProxy, trustedPeer } from './proxies';
import { registerCatalogueRoutes } from './routes/catalogues';
import { registerFaultSwitch } from './routes/faults';
import { registerStoredPhotoDigests } from './routes/storedPhotos';
import { registerInquiryRoutes } from './routes/inquiries';
import { registerLoginRoute } from './routes/login';
import { registerLogoutRoute } from './routes/logout';
import { registerPhotoRoutes } from './routes/photos';
import { maxImageBytes, registerUploadRoute } from './routes/uploads';
import { isApiPath, registerWebApp } from './routes/web';
import { checkCharset, registerRequestTextCheck, utf8Body } from './requestText';
import { registerSecurityHeaders } from './security';
import { prepareDatabase } from './seeding';
import { Sessions } from './sessions';
import { type LeadLimits, Store } from './store';
import { UploadSlots } from './uploadLimits';

export const repoRoot = join(__dirname, '..');

export type ServerOptions = {
  /** PGlite's data (`<dataDir>/pglite`); photos of earlier releases on PGlite are read from `<dataDir>/uploads`. */
  dataDir: string;
  /** Use this PostgreSQL instead of PGlite. */
  databaseUrl?: string;
  /** PostgreSQL only: work in this schema (created when missing). Tests use a fresh one each. */
  databaseSchema?: string;
  /** The web export served at "/"; default `dist` at the repository root. */
  staticDir?: string;
  /** Origins allowed to call the API from a browser page of another origin. */
  corsOrigins: string[];
  demoEmail: string;
  /** Unset: a password is generated when the demo executive is first created (see `generatedDemoPassword`). */
  demoPassword?: string;
  /** The second demo executive's password; unset: random and never shown. */
  secondPassword?: string;
  logger?: boolean;
  /** Pino level when `logger` is on; default "info". */
  logLevel?: string;
  /** Where log lines go when `logger` is on; default standard output. Tests read them. */
  logStream?: { write(line: string): void };
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Enables the test-only fault switch under /__test__/faults. Never on in normal runs. */
  faults?: boolean;
  /** `session` (default): lead endpoints need a signed-in executive and serve only their leads. */
  access?: Access;
  /** Login attempts allowed per e-mail and per address; default `defaultLoginLimits`. */
  loginLimits?: LoginLimits;
  /** The proxies whose `X-Forwarded-For` names the client (see proxies.ts). Off by default. */
  trustProxy?: TrustProxy;
  /** Names besides `localhost` (and IP literals) that requests may give in `Host`. */
  allowedHosts?: string[];
  /** Connections open at once; more are closed as they arrive. Default `defaultMaxConnections`. */
  maxConnections?: number;
  /** Connections one client address may hold at once (see connectionShare.ts). Default `defaultConnectionsPerAddress`. */
  connectionsPerAddress?: number;
  /** How many days an idempotency key is honoured; default `defaultIdempotencyKeyDays` (30). */
  idempotencyKeyDays?: number;
  /** How long a client may take; default `defaultTimeouts`. Tests shorten them. */
  timeouts?: Partial<Timeouts>;
  /**
   * The scrypt cost of password hashes; default `passwordCost`. Only tests lower it, so that
   * each sign-in does not take a production derivation; no setting reaches it.
   */
  passwordCost?: PasswordCost;
  /** How many leads, and bytes of their data, one executive may keep; default `defaultLeadLimits`. */
  leadLimits?: LeadLimits;
  /** Bytes of photos one executive may store; default `defaultPhotoQuotaBytes`. */
  photoQuotaBytes?: number;
  /** Photo uploads one executive may have in flight; default `defaultUploadsPerExecutive`. */
  uploadsPerExecutive?: number;
  /** Password derivations at once and waiting; default `defaultDerivationLimits`. */
  derivations?: DerivationLimits;
  /** The leads list's kept answers and batches; tests make them small. */
  leadLists?: LeadListCacheOptions;
};

export type Timeouts = Omit<BodyPace, 'checkEveryMs'> & {
  /** The whole request, headers and body, from its first byte; a photo upload has its own pace. */
  requestMs: number;
  /** A request's headers, from the connection's start (or the previous answer's end). */
  headersMs: number;
  /** A connection with no bytes either way. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** How often open requests are checked against their time-outs (and Node's against its own). */
  checkEveryMs: number;
};

// A request must arrive whole within two minutes, except a photo upload, which may take as long
// as its bytes keep coming (see bodyPace.ts); a body trickled in to hold a connection open is cut
// either way.
export const defaultTimeouts: Timeouts = {
  ...defaultBodyPace,
  // A client's headers are a few hundred bytes: a socket that has not sent them in this long
  // (one that sends nothing at all among them) is only holding a place.
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

export const defaultMaxConnections = 1000;

export type BuiltServer = {
  app: FastifyInstance;
  db: Database;
  store: Store;
  /** The demo executive's password when it was generated during this start; shown once. */
  generatedDemoPassword?: string;
  close(): Promise<void>;
};

export const jsonBodyLimit = 1024 * 1024;
/** A lead's JSON body at most; a real lead is a few kilobytes. */
export const leadBodyLimit = 256 * 1024;

export async function buildServer(options: ServerOptions): Promise<BuiltServer> {
  const db = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    schema: options.databaseSchema,
  });
  let outcome;
  try {
    outcome = await prepareDatabase(db, {
      demoEmail: options.demoEmail,
      demoPassword: options.demoPassword,
      secondPassword: options.secondPassword,
      passwordCost: options.passwordCost,
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const store = new Store(db, { idempotencyKeyDays: options.idempotencyKeyDays, leadLimits: options.leadLimits });
  const photos = photoStoreFor(db, join(options.dataDir, 'uploads'), options.photoQuotaBytes);

  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // Node checks its request time-out only this often, and the headers' time-out (60 s by
  // default) must not outlast the request's. Node's own time-out is only the outer bound of an
  // upload, and a backstop: the body's pace is watched per route (registerBodyPace).
  const nodeServerOptions = {
    connectionsCheckingInterval: timeouts.checkEveryMs,
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
  };
  const app = Fastify({
    bodyLimit: jsonBodyLimit,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    requestTimeout: Math.max(timeouts.requestMs, timeouts.uploadLongestMs) + timeouts.checkEveryMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    ...(options.tls
      ? { https: { cert: options.tls.cert, key: options.tls.key, ...nodeServerOptions } }
      : { http: nodeServerOptions }),
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Paths only: the login's query holds the password and other queries hold e-mails.
          serializers: {
            req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
          },
        }
      : false,
    // Fastify's own answer to a malformed address quotes the whole address, the login's password
    // included: answer without echoing anything.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      const answer = reply as unknown as { code(status: number): { send(body: unknown): void } };
      answer.code(status).send({ error: status >= 500 ? 'Internal server error' : 'Bad request' });
    },
  }) as unknown as FastifyInstance;
  app.server.maxConnections = options.maxConnections ?? defaultMaxConnections;
  registerConnectionShare(
    app,
    options.connectionsPerAddress ?? defaultConnectionsPerAddress,
    trustedPeer(options.trustProxy ?? false),
  );
  registerBodyPace(app, timeouts);
  registerHostCheck(app, options.allowedHosts ?? []);
  // No API answer is kept by a browser or a proxy: they are an executive's own data. The web
  // app's files keep their own caching.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(pathOf(request.url))) reply.header('Cache-Control', 'no-store');
  });

  // The app's login posts a JSON content type with no body at all; an empty JSON body is
  // therefore read as no body instead of being refused.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: leadBodyLimit },
    (request, body, done) => {
      let text: string;
      try {
        checkCharset(request.headers['content-type']);
        text = utf8Body(body as Buffer);
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      if (text === '') {
        done(null, undefined);
        return;
      }
      defaultJsonParser(request, text, done);
    },
  );
  registerRequestTextCheck(app);

  // No route reads plain text; such a body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  // Only the listed origins get CORS answers at all, and with them leave to send the session
  // cookie; any other origin gets no CORS header, so its pages can read nothing.
  const allowedOrigins = new Set(options.corsOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed = origin !== undefined && allowedOrigins.has(origin);
      callback(null, {
        origin: allowed ? origin : false,
        credentials: allowed,
        methods: ['GET', 'HEAD', 'POST', 'PUT'],
        allowedHeaders: ['Content-Type', idempotencyKeyHeader, 'If-Match'],
        // The app reads a lead's version from ETag, and how long a locked-out login waits from
        // Retry-After.
        exposedHeaders: ['ETag', 'Retry-After'],
        maxAge: 600,
      });
    },
  });
  await app.register(fastifyCookie);
  await registerSecurityHeaders(app, {
    staticDir: options.staticDir ?? join(repoRoot, 'dist'),
    tls: Boolean(options.tls),
  });
  // The web bundle is about a megabyte of JavaScript; gzipped it is under a third of that.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: maxImageBytes,
      files: 5,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
      headerPairs: 100,
    },
  });

  // Before the routes, so that its hook sees every request.
  if (options.faults) {
    registerFaultSwitch(app);
    registerStoredPhotoDigests(app, db, photos);
  }

  const access = options.access ?? 'session';
  const sessions = new Sessions(db);
  const leads = leadAccess(access, sessions, { allowedOrigins: options.corsOrigins });
  const throttle = new LoginThrottle(db, options.loginLimits ?? defaultLoginLimits);
  throttle.startPruning();
  app.addHook('onClose', async () => throttle.stopPruning());
  registerLoginRoute(app, store, {
    throttle,
    sessions: access === 'session' ? sessions : undefined,
    allowedOrigins: options.corsOrigins,
    passwordCost: options.passwordCost,
    derivations: new DerivationQueue(options.derivations),
  });
  registerLogoutRoute(app, { sessions, access: leads });
  registerCatalogueRoutes(app, store);
  // One for both routes; each keeps its kind of key apart.
  const keysInFlight = new KeysInFlight();
  registerInquiryRoutes(app, store, leads, keysInFlight, options.leadLists);
  registerUploadRoute(app, store, photos, leads, keysInFlight, new UploadSlots(options.uploadsPerExecutive));
  registerPhotoRoutes(app, photos, leads);
  await registerWebApp(app, options.staticDir ?? join(repoRoot, 'dist'));

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    store,
    generatedDemoPassword: outcome.generatedDemoPassword,
    close() {
      closing ??= (async () => {
        try {
          await app.close();
        } finally {
          await db.close();
        }
      })();
      return closing;
    },
  };
}
