// The invitation page that a member's QR code and invitation share open: who invites, the shop's
// name and how to get the app. A web page for whoever scans the code, served on the path of the
// invitation host's setting, so the link never lands on an API reply.
import type { FastifyInstance } from 'fastify';
import { SELLER } from './payments.ts';
import { memberLabel } from './referrals.ts';
import { escapeHtml } from './reply.ts';

/** The page's path: `/Index/Share` under the path of SHARE_HOST_INVITE, when it names one. */
export function invitePagePath(shareHost = process.env.SHARE_HOST_INVITE): string {
  let base = '';
  try {
    if (shareHost) base = new URL(shareHost).pathname.replace(/\/+$/, '');
  } catch {
    // not an address: the page stays at the server's own path
  }
  return `${base}/Index/Share`;
}

export async function invitePageRoute(app: FastifyInstance): Promise<void> {
  // a web page, not an app path: its one query key names the inviter and nothing else is read
  app.get(invitePagePath(), { config: { files: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const id = typeof q.u === 'string' && /^\d{1,12}$/.test(q.u) ? Number(q.u) : 0;
    const inviter = id
      ? (app.shop.db.prepare('SELECT nickname, phone FROM members WHERE id = ?').get(id) as { nickname: string; phone: string } | undefined)
      : undefined;
    const appAddress = `${req.protocol}://${req.host}/`;
    const who = inviter ? `<b id="inviter">${escapeHtml(memberLabel(inviter))}</b> 邀请您加入` : '邀请您加入';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${SELLER}</title></head><body style="margin:0;font:16px sans-serif;background:#f4faf0;color:#2d5016;text-align:center">
<p style="margin:48px 16px 8px">${who}</p>
<h1 id="shop" style="font-size:24px;margin:0 0 24px">${SELLER}</h1>
<p style="margin:0 16px 12px">用手机浏览器打开下面的地址，注册后即可选购新鲜果蔬：</p>
<p><a id="app" href="${escapeHtml(appAddress)}" style="color:#3a8a1e">${escapeHtml(appAddress)}</a></p>
</body></html>`;
  });
}
