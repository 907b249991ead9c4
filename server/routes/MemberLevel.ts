import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

// The member levels for the levels page, with the level of the member signed in (null: nobody).
export default async function MemberLevel(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  route(app, {
    method: ['GET', 'POST'],
    url: '/MemberLevel/GetLevels',
    handler: async (_req, _reply, { memberId }) => {
      const levels = db.prepare('SELECT level AS User_level, name AS LevelName FROM member_levels ORDER BY level').all();
      const own = memberId === null ? null : (db.prepare('SELECT level FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? null;
      return ok(levels, { User_level: own });
    },
  });
}
