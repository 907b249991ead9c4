import type { FastifyInstance, FastifyRequest } from 'fastify';
import './context.ts';
import { fail } from './reply.ts';

export const GUARD_MSG = {
  foreignOrigin: '请求来源无效',
} as const;

const CHANGES_STATE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The host (with a port other than the scheme's own) this request was made to. */
function ownHost(req: FastifyRequest): string | null {
  try {
    return new URL(`${req.protocol}://${req.host}`).host;
  } catch {
    return null;
  }
}

/** True when the request plainly comes from a page of another site. */
export function fromAnotherSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (origin === 'null') return true;
    try {
      return new URL(origin).host !== ownHost(req);
    } catch {
      return true;
    }
  }
  // browsers that send no Origin still say where a request comes from: only the app's own
  // pages may change anything (a caller that is no browser says nothing)
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin';
}

// what a picture, script, stylesheet or frame asks for is never a change the member made
const SUBRESOURCE = new Set(['image', 'script', 'style', 'iframe', 'frame', 'embed', 'object', 'font']);

/** True for a request a page's markup makes by itself (a picture's source, a frame's address). */
export function fromSubresource(req: FastifyRequest): boolean {
  return SUBRESOURCE.has(String(req.headers['sec-fetch-dest'] ?? ''));
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * True only for a caller on this machine itself: judged by the connection, never by the
 * X-Forwarded-For a trusted proxy setting would believe, and no request a proxy passed on.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  if (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined) return false;
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

/**
 * The page's rules for what it may load: its own scripts and frames, pictures also from the picture
 * hosts, frames also from the hosts of other sites a page shows (the farm game).
 */
export function contentSecurityPolicy(req: FastifyRequest, pictureHosts: string[], frameHosts: string[] = []): string {
  const host = ownHost(req);
  const sockets = host ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the shell's own stylesheet is inline, and pages set sizes in style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictureHosts.map((h) => ` ${h}`).join('')}`,
    // the origin videos come from the shop's own server
    "media-src 'self'",
    `connect-src 'self'${sockets}`,
    `frame-src 'self'${frameHosts.map((h) => ` ${h}`).join('')}`,
    "frame-ancestors 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Refuses a state-changing request from another site or from a page's subresources (the session
 * cookie is SameSite=Strict as well; reads never change anything, see read-paths.ts), and sends the security headers with every reply.
 */
export function guardRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (CHANGES_STATE.has(req.method) && (fromAnotherSite(req) || fromSubresource(req))) {
      return reply.code(403).send(fail(GUARD_MSG.foreignOrigin));
    }
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('content-security-policy', contentSecurityPolicy(req, app.shop.settings.pictureHosts, app.shop.settings.frameHosts));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });
}
