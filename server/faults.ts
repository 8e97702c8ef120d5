// Fault injection for the API routes, so the app's handling of a slow or failing back end can be seen and
// tested: a delay, a JSON 500, an HTML 502 page as a gateway would send it, or a connection dropped
// without a reply. The development endpoints are never affected, so tests can always switch faults off.
// Requests are judged by the route they reach, so a percent-escaped spelling of an API path is affected too.
import { constants as http2Constants, type ServerHttp2Stream } from 'node:http2';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { routedPath } from './http';
import type { FaultsSection } from './settings';

export type FaultKind = 'none' | 'error500' | 'html502' | 'drop';

export interface FaultPlan {
  delayMs: number;
  kind: FaultKind;
}

/** Whether the faults apply to an API path: every path when no list is given. */
export function faultApplies(faults: FaultsSection, path: string): boolean {
  if (!path.startsWith('/api/')) return false;
  if (faults.paths.length === 0) return true;
  return faults.paths.some((p) => (p.startsWith('/') ? path.startsWith(p) : path === `/api/${p}.ashx`));
}

/** Decides what happens to one request; `random` gives one draw in [0, 1). */
export function planFault(faults: FaultsSection, path: string, random: () => number): FaultPlan {
  if (!faultApplies(faults, path)) return { delayMs: 0, kind: 'none' };
  const r = random();
  let kind: FaultKind = 'none';
  let edge = faults.dropShare;
  if (r < edge) kind = 'drop';
  else if (r < (edge += faults.error500Share)) kind = 'error500';
  else if (r < (edge += faults.html502Share)) kind = 'html502';
  return { delayMs: faults.latencyMs, kind };
}

export const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/** Cuts one request off: over HTTP/2 only its stream (the connection carries other requests), else the socket. */
function dropRequest(req: FastifyRequest): void {
  const raw = req.raw as FastifyRequest['raw'] & { stream?: ServerHttp2Stream };
  if (raw.stream) raw.stream.close(http2Constants.NGHTTP2_INTERNAL_ERROR);
  else req.raw.socket.destroy();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerFaults(app: FastifyInstance, ctx: ServiceContext, random: () => number = Math.random): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const plan = planFault(ctx.settings().faults, routedPath(req), random);
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    switch (plan.kind) {
      case 'drop':
        reply.hijack();
        dropRequest(req);
        return reply;
      case 'error500':
        reply.code(500);
        return reply.send({ ok: false, message: 'خطای موقت سرور. لطفاً دوباره تلاش کنید.' });
      case 'html502':
        reply.code(502).type('text/html; charset=utf-8');
        return reply.send(BAD_GATEWAY_PAGE);
      default:
        return;
    }
  });
}
