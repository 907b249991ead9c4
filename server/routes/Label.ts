/*
 * Returns the post labels as a two-level list, built from two queries and joined in memory.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

// The shop's labels under their group headings; a group without labels is listed all the same.
export default async function Label(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/Label/GetAllLabelList',
    refuse,
    fields: {},
    handler: async () => {
      const groups = db.prepare('SELECT id, name FROM label_groups ORDER BY sort, id').all() as Array<{ id: number; name: string }>;
      // Labels without a group are left out here, since they would have no heading to appear
      // under.
      const labels = db
        .prepare('SELECT id, name, group_id FROM post_labels WHERE group_id IS NOT NULL ORDER BY sort, id')
        .all() as Array<{ id: number; name: string; group_id: number }>;
      // `filter` keeps the order of the query, so labels stay sorted by `sort`, then id, inside
      // their group.
      return ok(groups.map((g) => ({
        m_strLabelName: g.name,
        m_listsublabelmodel: labels.filter((l) => l.group_id === g.id).map((l) => ({ m_iSubLabelId: l.id, m_strSubLabelName: l.name })),
      })));
    },
  });
}
