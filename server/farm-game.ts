// A stand-in for the farm game's server: its page under /farm/game/ greets the member it was
// given as `username`. The real game is another server; the app's setting names its address.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './reply.ts';

export async function farmGameRoute(app: FastifyInstance): Promise<void> {
  // a page of another site, not an app path: it reads its one query key and nothing of the shop
  app.get('/farm/game/', { config: { files: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const name = typeof q.username === 'string' ? q.username.slice(0, 40) : '';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>开心农场</title></head><body style="margin:0;font:16px sans-serif;background:#e8f5d8;color:#2d5016">
<h1 style="font-size:20px;text-align:center;margin:24px 0">开心农场</h1>
<p id="player" style="text-align:center">玩家：<b>${escapeHtml(name) || '未登录'}</b></p>
<p style="text-align:center">菜地正在生长中……</p></body></html>`;
  });
}
