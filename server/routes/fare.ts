// The fare quote: GET with the two points; the route between them from the service's own routing and a
// price for each class the service offers, in the loose shapes the app accepts.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, MSG, queryText } from '../http';
import { fareReply, quoteFare, routeFor } from '../sim/fares';
import { queryPoint } from './tripsInput';
import { ENDPOINT_PATHS } from './config';

export const FARE_MSG = {
  badOrigin: 'مختصات مبدا معتبر نیست.',
  badDestination: 'مختصات مقصد معتبر نیست.',
  outside: 'مبدا یا مقصد خارج از محدوده سرویس است.',
} as const;

export function registerFareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: ENDPOINT_PATHS.fareQuote,
    handler: async (req, reply) => {
      if (req.method !== 'GET') {
        reply.header('Allow', 'GET');
        throw new ApiError(405, MSG.wrongMethod);
      }
      const origin = queryPoint(req, 'originLat', 'originLng', FARE_MSG.badOrigin, FARE_MSG.outside);
      const destination = queryPoint(req, 'destinationLat', 'destinationLng', FARE_MSG.badDestination, FARE_MSG.outside);
      // The shape follows the request's own texts, so a repeated request reads back the same way.
      const key = ['originLat', 'originLng', 'destinationLat', 'destinationLng'].map((k) => queryText(req, k)!.trim()).join(',');
      const route = routeFor(origin, destination);
      return fareReply(key, quoteFare(key, route, ctx.settings().fare, ctx.sim.now()));
    },
  });
}
