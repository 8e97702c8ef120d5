// The map proxy endpoint: search, reverse geocoding and routes, answered from the service's own place data
// or forwarded to the real map service when a key is set.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { actionOf, queryText } from '../http';
import { handleGeoAction } from '../geo/proxy';
import { ENDPOINT_PATHS } from './config';

export function registerGeoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(ENDPOINT_PATHS.neshanProxy, async (req, reply) => {
    const action = actionOf(req);
    const query: Record<string, string> = {};
    for (const key of Object.keys((req.query as Record<string, unknown>) ?? {})) {
      const value = queryText(req, key);
      if (value !== undefined) query[key] = value;
    }
    const { map } = ctx.settings();
    const { status, body } = await handleGeoAction(action, query, {
      mapServiceKey: map.serviceKey,
      mapServiceBase: map.serviceBase,
    });
    reply.code(status);
    return body;
  });
}
