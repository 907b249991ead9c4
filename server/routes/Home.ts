import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import '../context.ts';
import { regionChildren, REGION_MSG } from '../regions.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

/** The invitation page's host: the setting SHARE_HOST_INVITE, else this server. */
function inviteHost(req: FastifyRequest): string {
  const set = process.env.SHARE_HOST_INVITE?.replace(/\/+$/, '');
  return set || `${req.protocol}://${req.host}`;
}

/** The member's invitation link: only the member's id, nothing secret. */
export function invitationLink(host: string, memberId: number): string {
  return `${host}/Index/Share?u=${memberId}`;
}

export default async function Home(app: FastifyInstance): Promise<void> {
  // The start window's address test: a reply without success sends the app to its fallback address.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Home/TestIPV4',
    handler: async () => (app.shop.switches.testIpv4Fail ? { success: false } : { success: true }),
  });

  // The signed-in member's QR code, a PNG picture of the invitation link.
  route(app, {
    method: 'GET',
    url: '/Home/GetUserQRCode',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (req, reply, { memberId }) => {
      const png = await QRCode.toBuffer(invitationLink(inviteHost(req), memberId), { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
      return reply.type('image/png').header('cache-control', 'private, no-store').send(png);
    },
  });

  getOpenCity(app);
}

// The region tree: the provinces, or the areas under `aId`; with `open` 1 only the open ones.
function getOpenCity(app: FastifyInstance): void {
  route(app, {
    method: ['GET', 'POST'],
    url: '/Home/GetOpenCity',
    fields: {
      aId: t.int({ optional: true, max: 999_999_999, msg: REGION_MSG.badId }),
      open: t.int({ optional: true, max: 1, msg: REGION_MSG.badId }),
    },
    handler: async (_req, _reply, { fields }) => {
      const found = regionChildren(app.shop.db, fields.aId ?? null, fields.open === 1);
      return found.ok ? ok(found.rows) : fail(found.msg);
    },
  });
}
