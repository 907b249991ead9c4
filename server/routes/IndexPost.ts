import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { boundedInt, COMMUNITY_MSG, pageFields, postCards, refuse, viewer } from '../community.ts';
import { ok } from '../reply.ts';

export default async function IndexPost(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The newest posts, or the help board's (ishelp 1). The position fields are read by no rule here.
  app.post('/IndexPost/GetNewestList', async (req) => {
    const who = viewer(req);
    if (!who.ok) return refuse(who.msg);
    const page = pageFields(req, 15);
    if (!page.ok) return refuse(page.msg);
    const ishelp = boundedInt(req, 'ishelp', 0, 1, 0);
    if (ishelp == null) return refuse(COMMUNITY_MSG.badHelp);
    return ok(postCards(db, 'p.is_help = ?', [ishelp], page.value));
  });
}
