// The configuration document the app fetches before anything else, built from the live settings. Every
// endpoint URL lies on the service's own public origin, which the app checks against its build setting.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, MSG, queryText } from '../http';
import type { ServerSettings } from '../settings';
import { UPDATE_PACKAGE_PATH } from './update';

/** Endpoint names of the configuration and the path each one is served on. */
export const ENDPOINT_PATHS = {
  passengerOtp: '/api/passengerOtp.ashx',
  customerProfile: '/api/customerProfile.ashx',
  fareQuote: '/api/fareQuote.ashx',
  tripSync: '/api/tripSync.ashx',
  neshanProxy: '/api/neshanProxy.ashx',
  paymentRequest: '/api/paymentRequest.ashx',
  paymentVerify: '/api/paymentVerify.ashx',
  wallet: '/api/wallet.ashx',
} as const;

export const CONFIG_PATH = '/api/AppConfig.ashx';

export interface Caller {
  app?: string;
  abi?: string;
  versionCode?: number;
}

function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url;
}

export function buildConfig(settings: ServerSettings, origin: string, caller: Caller, now: number): Record<string, unknown> {
  const app = settings.customerApp;
  // With no package URL set, the service's own update package stands in.
  const apkUrl = absolute(origin, app.apkUrl.trim() || UPDATE_PACKAGE_PATH);
  const customerApp: Record<string, unknown> = {
    latestVersionCode: app.latestVersionCode,
    latestVersionName: app.latestVersionName,
    forceUpdate: app.forceUpdate,
    apkUrl,
    updateMessage: app.updateMessage,
  };
  if (caller.versionCode !== undefined) {
    customerApp.callerVersionCode = caller.versionCode;
    customerApp.updateRequired = app.forceUpdate && apkUrl !== '' && app.latestVersionCode > caller.versionCode;
  }
  const endpoints = Object.fromEntries(Object.entries(ENDPOINT_PATHS).map(([name, path]) => [name, origin + path]));
  return {
    ok: true,
    service: { ...settings.service },
    support: { ...settings.support },
    customerApp,
    endpoints,
    features: { ...settings.features },
    tripOptions: { ...settings.tripOptions },
    serverTime: new Date(now).toISOString(),
  };
}

function readCaller(req: FastifyRequest): Caller {
  const code = queryText(req, 'versionCode')?.trim();
  return {
    app: queryText(req, 'app')?.trim() || undefined,
    abi: queryText(req, 'abi')?.trim().toLowerCase() || undefined,
    // A malformed version code is not the caller's fault to be refused for: it just tailors nothing.
    versionCode: code && /^\d{1,9}$/.test(code) ? Number(code) : undefined,
  };
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: CONFIG_PATH,
    config: { public: true },
    handler: async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        reply.header('Allow', 'GET');
        throw new ApiError(405, MSG.wrongMethod);
      }
      return buildConfig(ctx.settings(), ctx.origin, readCaller(req), ctx.now());
    },
  });
}
