// Development-only endpoints for tests and demos: read the last SMS code of a number, change the live
// settings (force an update, inject faults, clear them), and wipe the data. They exist only in development
// mode and answer only requests from the machine itself: never one a proxy passed on, since behind a reverse
// proxy every request comes from the machine itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { wipeDatabase } from '../db';
import { ApiError, MSG, bodyOf, isLoopback, isValidMobile, normalizeMobile, queryText, routedPath } from '../http';
import { SettingsError } from '../settings';

export const DEV_PREFIX = '/dev/';

/** Headers a proxy or gateway adds when it passes a request on; any of them means it did not start here. */
export const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'via',
] as const;

export function isForwarded(headers: Record<string, string | string[] | undefined>): boolean {
  return FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext, enabled: boolean): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!enabled || !routedPath(req).startsWith(DEV_PREFIX)) return;
    if (!isLoopback(req.socket.remoteAddress) || isForwarded(req.headers)) {
      reply.code(403);
      return reply.send({ ok: false, message: 'این مسیر فقط از همین دستگاه در دسترس است.' });
    }
    // A page of another site open in this machine's browser comes from loopback too; the browser says where
    // the request started. A form or a no-cors fetch could otherwise wipe the data (POST /dev/reset reads no body).
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      reply.code(403);
      return reply.send({ ok: false, message: 'این مسیر از صفحه‌های سایت‌های دیگر در دسترس نیست.' });
    }
  });

  // With development mode off every /dev/ path is simply not there (and never falls through to the app page).
  app.all('/dev/*', { config: { public: true } }, async (_req, reply) => {
    reply.code(404);
    return { ok: false, message: MSG.notFound };
  });
  if (!enabled) return;

  app.get('/dev/sms', async (req, reply) => {
    const mobile = normalizeMobile(queryText(req, 'mobile') ?? '');
    if (!isValidMobile(mobile)) throw new ApiError(400, MSG.badMobile);
    const sms = ctx.sms.lastFor(mobile);
    if (!sms) {
      reply.code(404);
      return { ok: false, message: 'برای این شماره پیامکی ارسال نشده است.' };
    }
    return {
      ok: true,
      mobile,
      code: sms.code,
      sentAt: new Date(sms.sentAt).toISOString(),
      expiresAt: new Date(sms.expiresAt).toISOString(),
    };
  });

  app.get('/dev/settings', async () => ({ ok: true, settings: ctx.settings() }));

  app.post('/dev/settings', async (req) => {
    try {
      return { ok: true, settings: ctx.patchSettings(bodyOf(req)) };
    } catch (e) {
      if (e instanceof SettingsError) throw new ApiError(400, e.message);
      throw e;
    }
  });

  app.post('/dev/reset', async () => {
    wipeDatabase(ctx.db);
    ctx.sms.clear();
    ctx.sim.reset();
    return { ok: true };
  });
}
