/*
 * Serves one paged list of post cards, split by the help flag into ordinary posts and help posts;
 * the query itself is left to `postCards`.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG, MEMBER, page, pageRules, postCards, refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function IndexPost(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The newest posts, or the help board's (ishelp 1). No rule here reads the position.
  route(app, {
    method: 'POST',
    url: '/IndexPost/GetNewestList',
    member: MEMBER,
    refuse,
    fields: {
      ...pageRules(15),
      ishelp: t.int({ min: 0, max: 1, default: 0, msg: COMMUNITY_MSG.badHelp }),
      lon: t.num({ min: -180, max: 180, optional: true, label: '经度' }),
      lat: t.num({ min: -90, max: 90, optional: true, label: '纬度' }),
    },
    // The condition goes in as SQL text and its value separately, for the placeholder. Without
    // `ishelp` the default 0 applies, so help posts are left out.
    handler: async (_req, _reply, { fields }) => ok(postCards(db, 'p.is_help = ?', [fields.ishelp], page(fields))),
  });
}
