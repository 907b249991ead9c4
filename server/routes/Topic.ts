import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG as M, idRule, page, refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { countVisit, visitorOf } from '../visits.ts';

// The topics the shop sets up, with their visit counts and the members who wrote into them.
export default async function Topic(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const common = { method: 'POST', refuse } as const;

  route(app, {
    ...common,
    url: '/Topic/GetTopicList',
    fields: {
      pageIndex: t.int({ min: 1, max: 100_000, default: 1, msg: M.badPage }),
      pageSize: t.int({ min: 1, max: 50, default: 20, msg: M.badPage }),
    },
    handler: async (_req, _reply, { fields }) => {
      const { limit, offset } = page({ pageindex: fields.pageIndex, pagesize: fields.pageSize });
      const rows = db
        .prepare('SELECT id AS Id, title AS Title, images AS Images, visit_num AS VisitNum FROM topics ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(limit, offset);
      return ok(rows);
    },
  });

  // One topic; JoinNumber counts the members who wrote a post into it.
  route(app, {
    ...common,
    url: '/Topic/GetTopicDetail',
    fields: { topicid: idRule(M.noTopic) },
    handler: async (_req, _reply, { fields }) => {
      const row = db
        .prepare(`SELECT title AS Title, images AS Images, context AS Context, visit_num AS VisitNum,
            (SELECT COUNT(DISTINCT member_id) FROM posts WHERE topic_id = topics.id) AS JoinNumber
          FROM topics WHERE id = ?`)
        .get(fields.topicid);
      return row ? ok(row) : refuse(M.noTopic);
    },
  });

  route(app, {
    ...common,
    url: '/Topic/UpdateTopicVisitNum',
    fields: { topicid: idRule(M.noTopic) },
    // once per visitor and day, as a post's visits
    handler: async (req, _reply, { fields, memberId }) =>
      countVisit(db, 'topic', fields.topicid, visitorOf(memberId, req.ip)) ? ok(null, { message: '' }) : refuse(M.noTopic),
  });
}
