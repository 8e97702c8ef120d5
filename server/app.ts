// The development service: HTTPS on loopback with its own certificate, the API the app speaks, the built
// app on the same origin, and (in development mode) endpoints that let tests steer it.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { registerAuth } from './auth';
import { CERT_FILE, KEY_FILE, ensureCertificate } from './cert';
import type { ServiceContext } from './context';
import { DB_FILE, openDatabase } from './db';
import { registerFaults } from './faults';
import { ApiError, MSG, pathOf, registerStrictText, routedPath } from './http';
import { registerConfigRoutes } from './routes/config';
import { registerDevRoutes } from './routes/dev';
import { registerOtpRoutes } from './routes/otp';
import { registerPaymentRoutes } from './routes/payment';
import { registerGeoRoutes } from './routes/geo';
import { registerUpdateRoutes } from './routes/update';
import { registerTileRoutes } from './geo/tiles';
import { registerProfileRoutes } from './routes/profile';
import { DRIVER_PHOTO_PATH, registerTripRoutes } from './routes/trips';
import { mergeSettings, readSettingsFile, resolveSettings, type DeepPartial, type ServerSettings } from './settings';
import { SmsOutbox } from './sms';
import { Simulation } from './sim/simulation';
import { registerFareRoutes } from './routes/fare';
import { registerSimDevRoutes } from './routes/simDev';
import { serviceClock } from './serviceClock';
import { staticHandler } from './static';

export type { DeepPartial, ServerSettings } from './settings';

export interface StartOptions {
  /** Bind address, default '127.0.0.1'. */
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** SQLite file, certificate and key live here (created if missing). */
  dataDir: string;
  /** The built app, served on the same origin (unknown non-API GET paths get index.html). */
  staticDir?: string;
  /** host[:port] written into endpoint URLs; default `localhost:<port>`. */
  publicHost?: string;
  /** A JSON settings file, applied over the defaults. */
  settingsFile?: string;
  /** Applied over the defaults and the settings file. */
  settings?: DeepPartial<ServerSettings>;
  /** Development-only endpoints on (default true). */
  dev?: boolean;
  /** Default console.log. */
  log?: (line: string) => void;
  /** The machine's clock in epoch milliseconds (tests move it to expire codes and tokens); `clock.startAt` shifts it. */
  now?: () => number;
}

export interface RunningServer {
  port: number;
  /** https://localhost:PORT (or the public host when one was given). */
  origin: string;
  /** The settings in force now. */
  readonly settings: ServerSettings;
  close(): Promise<void>;
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MSG.badJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, MSG.badJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MSG.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MSG.mediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, MSG.badRequest],
  FST_ERR_CTP_INVALID_TYPE: [400, MSG.badRequest],
};

function hostnameOf(hostPort: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hostPort);
  if (bracketed) return bracketed[1];
  if (isIP(hostPort) === 6) return hostPort;
  return hostPort.replace(/:\d+$/, '');
}

/**
 * HTTPS only, for a year, once a browser has reached the service by name. Not for loopback names: HSTS holds
 * for every port of a host, so it would turn a developer's other plain-HTTP services on localhost to HTTPS.
 */
export function strictTransportSecurity(hostHeader: string | string[] | undefined): string | null {
  const host = hostnameOf(String(Array.isArray(hostHeader) ? hostHeader[0] : (hostHeader ?? '')).trim().toLowerCase());
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || isIP(host) !== 0) return null;
  return 'max-age=31536000';
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const machineNow = opts.now ?? Date.now;
  const host = opts.host ?? '127.0.0.1';
  const dev = opts.dev ?? true;
  let settings = resolveSettings(opts.settingsFile ? readSettingsFile(opts.settingsFile) : undefined, opts.settings);

  const extraHosts = [host, ...(opts.publicHost ? [hostnameOf(opts.publicHost)] : [])];
  const tls = await ensureCertificate(opts.dataDir, extraHosts);
  if (tls.created) log(`Made a new self-signed certificate in ${opts.dataDir}`);

  const db = openDatabase(opts.dataDir);
  const now = serviceClock(db, settings.clock.startAt, machineNow);
  const app: FastifyInstance = Fastify({
    // HTTP/2 lets a phone fetch the whole first screen over one connection (one handshake); HTTP/1.1 stays
    // for clients that do not offer h2 (Node's own clients, scripts).
    http2: true,
    https: { key: tls.key, cert: tls.cert, allowHTTP1: true },
    logger: false,
    bodyLimit: settings.limits.bodyBytes,
    forceCloseConnections: true,
    // Requests the router cannot even read (a malformed URL) get the same JSON refusal as other bad input.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send({ ok: false, message: MSG.badRequest });
    },
  }) as unknown as FastifyInstance;

  // The origin is known only once the port is; routes read it through the context at request time.
  const ctx: ServiceContext = {
    db,
    settings: () => settings,
    patchSettings: (patch) => (settings = mergeSettings(settings, patch)),
    now,
    log,
    origin: '',
    sms: new SmsOutbox(log),
    sim: new Simulation({ db, settings: () => settings, now, origin: () => ctx.origin, log }),
  };

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ ...error.extra, ok: false, message: error.message });
    }
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ ok: false, message: known[1] });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ ok: false, message: MSG.badRequest });
    }
    log(`Error on ${req.method} ${pathOf(req.url)}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ ok: false, message: MSG.internal });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const path = routedPath(req);
    const api = path.startsWith('/api/') || path.startsWith('/dev/');
    if (api) reply.header('Cache-Control', 'no-store');
    // JSON is JSON and an image is an image: a browser must never sniff a reply into a page or a script.
    if (api || path.startsWith('/tiles/') || path === DRIVER_PHOTO_PATH) reply.header('X-Content-Type-Options', 'nosniff');
    // An SVG opened on its own is a document: nothing in it may load or run.
    if (path === DRIVER_PHOTO_PATH) reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    const hsts = strictTransportSecurity(req.headers.host ?? req.headers[':authority']);
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    return payload;
  });

  registerFaults(app, ctx);
  registerStrictText(app);
  registerAuth(app, ctx);

  // ---- Route plugins: one line each. ----
  registerConfigRoutes(app, ctx);
  registerOtpRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerTripRoutes(app, ctx);
  registerFareRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerDevRoutes(app, ctx, dev);
  registerSimDevRoutes(app, ctx, dev);
  registerGeoRoutes(app, ctx);
  registerUpdateRoutes(app, ctx, { staticDir: opts.staticDir });
  registerTileRoutes(app, { cacheDir: join(opts.dataDir, 'tiles') });
  // ---- End of route plugins. ----

  // Unknown API paths: a signed-in caller learns that they do not exist; anyone else must sign in first.
  app.all('/api/*', async (_req, reply) => {
    reply.code(404);
    return { ok: false, message: MSG.notFound };
  });
  if (opts.staticDir) {
    // The data folder (database, certificate and its key) must never be served, wherever it is put.
    const dataFiles = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`, CERT_FILE, KEY_FILE];
    const serve = staticHandler(opts.staticDir, {
      hidden: [opts.dataDir, ...dataFiles.map((name) => join(opts.dataDir, name))],
    });
    app.get('/*', serve);
    app.get('/', serve);
  }
  app.setNotFoundHandler(async (_req, reply) => {
    reply.code(404);
    return { ok: false, message: MSG.notFound };
  });

  try {
    await app.listen({ host, port: opts.port ?? 0 });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const publicHost = opts.publicHost ?? `localhost:${port}`;
  ctx.origin = `https://${publicHost}`;
  // From here on the simulation keeps up with its clock by itself.
  ctx.sim.start();

  let closed = false;
  return {
    port,
    origin: ctx.origin,
    get settings() {
      return settings;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      ctx.sim.stop();
      db.close();
    },
  };
}
