// Bearer sessions. A token is 32 random bytes (base64url) handed out once; the database keeps only its
// SHA-256 hash, so a copy of the database signs nobody in. Every API route needs a live token unless it is
// marked public, and a passenger may only name their own mobile number in a request.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { ApiError, MSG, isValidMobile, normalizeMobile, routedPath } from './http';
import { findPassengerById, type PassengerRow } from './passengers';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
  interface FastifyRequest {
    passenger: PassengerRow | null;
    token: string | null;
  }
}

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export interface NewSession {
  token: string;
  expiresAt: number;
}

export function createSession(db: Db, passengerId: number, now: number, lifetimeDays: number): NewSession {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + Math.round(lifetimeDays * 86400_000);
  db.prepare('INSERT INTO sessions (token_hash, passenger_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    passengerId,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** The passenger a token belongs to while it is live; an expired token is removed on sight. */
export function passengerForToken(db: Db, token: string, now: number): PassengerRow | undefined {
  const hash = hashToken(token);
  const row = db.prepare('SELECT passenger_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { passenger_id: number; expires_at: number }
    | undefined;
  if (!row) return undefined;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return findPassengerById(db, row.passenger_id);
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

const OWNER_KEYS = ['mobile', 'phone'] as const;

function ownMobileOnly(source: unknown, passenger: PassengerRow): void {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return;
  for (const key of OWNER_KEYS) {
    const v = (source as Record<string, unknown>)[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, MSG.badMobile);
    const mobile = normalizeMobile(String(v));
    if (!isValidMobile(mobile)) throw new ApiError(400, MSG.badMobile);
    if (mobile !== passenger.phone) throw new ApiError(403, MSG.forbidden);
  }
}

const isApi = (req: FastifyRequest) => routedPath(req).startsWith('/api/');

export function registerAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('passenger', null);
  app.decorateRequest('token', null);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isApi(req) || req.routeOptions.config?.public) return;
    const token = bearerToken(req);
    const passenger = token ? passengerForToken(ctx.db, token, ctx.now()) : undefined;
    if (!token || !passenger) {
      reply.code(401).header('WWW-Authenticate', 'Bearer');
      return reply.send({ ok: false, message: MSG.unauthorized });
    }
    req.passenger = passenger;
    req.token = token;
  });

  // After the body is parsed: any mobile number a request names must be the signed-in passenger's.
  app.addHook('preHandler', async (req: FastifyRequest) => {
    if (!req.passenger) return;
    ownMobileOnly(req.query, req.passenger);
    ownMobileOnly(req.body, req.passenger);
  });
}

/** The signed-in passenger of a protected route. */
export function passengerOf(req: FastifyRequest): PassengerRow {
  if (!req.passenger) throw new ApiError(401, MSG.unauthorized);
  return req.passenger;
}
