// The trip service: "current" (the trip still under way, or none), "list" (history, newest first,
// optionally within a range of UTC calendar days), "save", and the actions that follow a trip through
// the simulation. Every action works on the signed-in passenger's own trips only, and first brings the
// simulation up to the present.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passengerOf } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, actionRoute, queryText, type ActionDef } from '../http';
import { currentTrip, listTrips } from '../trips';
import { saveAction } from './tripsSave';
import { liveDrivers, nearestDriverEta, validatePromo } from './tripsDrivers';
import { cancelTrip, cancellationOffer, expandDrivers, rateTrip, retentionAccept } from './tripsFollow';
import { driverPhotoSvg } from '../sim/photo';

export const TRIPS_PATH = '/api/tripSync.ashx';
export const DRIVER_PHOTO_PATH = '/sim/drivers/:id/photo.svg';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 500;
const DAY_MS = 86400_000;

/** Start of a UTC calendar day written as yyyy-mm-dd, or undefined when the text is not such a day. */
function dayStart(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Rejects days that do not exist (2024-02-30 would otherwise roll into March).
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return ms;
}

function dateParam(req: FastifyRequest, key: string): number | undefined {
  const text = queryText(req, key);
  if (text === undefined || text.trim() === '') return undefined;
  const ms = dayStart(text);
  if (ms === undefined) throw new ApiError(400, 'تاریخ بازه معتبر نیست.');
  return ms;
}

function limitParam(req: FastifyRequest, ranged: boolean): number {
  const text = queryText(req, 'limit')?.trim();
  if (text === undefined || text === '') return ranged ? MAX_LIMIT : DEFAULT_LIMIT;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new ApiError(400, 'تعداد سفرهای درخواستی معتبر نیست.');
  return Math.min(Number(text), MAX_LIMIT);
}

export function registerTripRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sim } = ctx;
  const actions: Record<string, ActionDef> = {
    save: { method: 'POST', run: async (req) => saveAction(sim, req) },
    validatepromo: { method: 'POST', run: async (req) => validatePromo(sim, req) },
    nearestdrivereta: { method: 'GET', run: async (req) => nearestDriverEta(sim, req) },
    livedrivers: { method: 'GET', run: async (req) => liveDrivers(sim, req) },
    expanddrivers: { method: 'POST', run: async (req) => expandDrivers(sim, req) },
    cancellationoffer: { method: 'POST', run: async (req) => cancellationOffer(sim, req) },
    retentionaccept: { method: 'POST', run: async (req) => retentionAccept(sim, req) },
    status: { method: 'POST', run: async (req) => cancelTrip(sim, req) },
    rate: { method: 'POST', run: async (req) => rateTrip(sim, req) },
    current: {
      method: 'GET',
      run: async (req) => {
        const row = currentTrip(db, passengerOf(req).id);
        return { ok: true, trip: row ? sim.present(row) : null };
      },
    },
    list: {
      method: 'GET',
      run: async (req) => {
        const passenger = passengerOf(req);
        const from = dateParam(req, 'fromDate');
        const toDay = dateParam(req, 'toDate');
        if (from !== undefined && toDay !== undefined && from > toDay) {
          throw new ApiError(400, 'تاریخ شروع بازه نباید بعد از تاریخ پایان باشد.');
        }
        const ranged = from !== undefined || toDay !== undefined;
        const rows = listTrips(db, passenger.id, {
          from,
          to: toDay === undefined ? undefined : toDay + DAY_MS - 1,
          limit: limitParam(req, ranged),
        });
        return { ok: true, trips: rows.map((row) => sim.present(row)) };
      },
    },
  };
  // Every action first lets whatever fell due for the passenger's own trips happen, so it sees them as they
  // are now. Other passengers' trips are the catch-up's work, never the request's.
  const synced = Object.fromEntries(
    Object.entries(actions).map(([name, def]) => [
      name,
      {
        method: def.method,
        run: (req: FastifyRequest, reply: FastifyReply) => {
          sim.syncPassenger(passengerOf(req).id);
          return def.run(req, reply);
        },
      } satisfies ActionDef,
    ]),
  );
  actionRoute(app, TRIPS_PATH, synced, { unknownMessage: 'این عملیات سفر هنوز پشتیبانی نمی‌شود.' });

  // The photo links of the driver records; public, as an image element cannot send a token.
  app.get<{ Params: { id: string } }>(DRIVER_PHOTO_PATH, async (req, reply) => {
    const id = /^\d{1,6}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const driver = sim.fleet().driver(id);
    if (!driver || !driver.hasPhoto) {
      reply.code(404);
      return { ok: false, message: 'تصویری برای این راننده نیست.' };
    }
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400');
    return driverPhotoSvg(driver.id, driver.gender);
  });
}
