/*
 * Serves circle pages from the `circles` and `circle_members` tables. Nothing is cached: member
 * counts, today's sign-ins and the viewer's own membership are counted from the rows on each
 * request, so a join or leave shows in the next reply. Join and leave first look the circle up,
 * then write one membership row and read the number of changed rows to choose between success and
 * refusal.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG, idRule, likeLiterally, MEMBER, refuse, SEARCH_CAP, searchRules } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';
import { shopDayStart } from '../shop-time.ts';

export default async function AnimalCircle(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const exists = (id: number) => !!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id);
  // Spread into the three routes that take a `circleid`; `as const` keeps 'POST' a literal type
  // instead of widening it to string.
  const common = { method: 'POST', member: MEMBER, refuse, fields: { circleid: idRule(COMMUNITY_MSG.noCircle) } } as const;

  // The circle's head: logo, name, members, members signed in today, and whether the viewer may join.
  route(app, {
    ...common,
    url: '/AnimalCircle/GetCircleDetail',
    handler: async (_req, _reply, { fields, memberId }) => {
      // The placeholders bind in textual order: start of the shop's day, viewer, circle. No
      // session is demanded here, so a missing viewer becomes -1, which makes `mine` 0 as long as
      // no member has that id.
      const c = db
        .prepare(`SELECT c.id, c.name, c.logo,
            (SELECT COUNT(*) FROM circle_members cm WHERE cm.circle_id = c.id) AS users,
            (SELECT COUNT(*) FROM circle_members cm JOIN members m ON m.id = cm.member_id
              WHERE cm.circle_id = c.id AND m.last_login >= ?) AS today,
            EXISTS (SELECT 1 FROM circle_members cm WHERE cm.circle_id = c.id AND cm.member_id = ?) AS mine
          FROM circles c WHERE c.id = ?`)
        .get(shopDayStart(Date.now()), memberId ?? -1, fields.circleid) as
        | { id: number; name: string; logo: string; users: number; today: number; mine: number }
        | undefined;
      if (!c) return refuse(COMMUNITY_MSG.noCircle);
      // SQLite's EXISTS yields 1 or 0, so a member gets false for the join flag, while a visitor
      // without an id gets true.
      return ok({
        m_iAnimalCircleId: c.id,
        m_strAnimalCircleLogo: c.logo,
        m_strAnimalCircleName: c.name,
        m_iUserNum: c.users,
        m_iTodayNum: c.today,
        m_canAttentFlag: !c.mine,
      });
    },
  });

  // Joins the circle; a second join is refused and changes nothing.
  route(app, {
    ...common,
    url: '/AnimalCircle/AddUserCircle',
    session: true,
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!exists(fields.circleid)) return refuse(COMMUNITY_MSG.noCircle);
      // OR IGNORE turns a uniqueness conflict into 0 changed rows instead of an exception, and
      // that 0 is how the next line recognises a repeated join.
      const r = db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, member_id, created) VALUES (?, ?, ?)').run(fields.circleid, memberId, Date.now());
      return r.changes === 1 ? ok(null) : refuse(COMMUNITY_MSG.joined);
    },
  });

  // Leaves the circle.
  route(app, {
    ...common,
    url: '/AnimalCircle/CancelUserCircle',
    session: true,
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!exists(fields.circleid)) return refuse(COMMUNITY_MSG.noCircle);
      // Deleting an absent row is no error in SQLite; it reports 0 changes, which becomes the
      // `notJoined` refusal.
      const r = db.prepare('DELETE FROM circle_members WHERE circle_id = ? AND member_id = ?').run(fields.circleid, memberId);
      return r.changes === 1 ? ok(null) : refuse(COMMUNITY_MSG.notJoined);
    },
  });

  // Circles by name, the newest first, with their member counts.
  route(app, {
    method: 'POST',
    url: '/AnimalCircle/SearchCircle',
    member: MEMBER,
    refuse,
    fields: searchRules,
    handler: async (_req, _reply, { fields }) => {
      const word = fields.keyword.trim();
      // A blank keyword would otherwise build a pattern that could match every name, so it ends
      // here with an empty list.
      if (!word) return ok([]);
      // The doubled backslash of the template literal reaches SQLite as a single one, the escape
      // character of the LIKE pattern.
      return ok(db
        .prepare(`SELECT c.id AS m_iAnimalCircleId, c.logo AS m_strAnimalCircleLogo, c.name AS m_strAnimalCircleName,
            (SELECT COUNT(*) FROM circle_members cm WHERE cm.circle_id = c.id) AS m_iUserNum
          FROM circles c WHERE c.name LIKE ? ESCAPE '\\' ORDER BY c.created DESC, c.id DESC LIMIT ?`)
        .all(likeLiterally(word), SEARCH_CAP));
    },
  });
}
