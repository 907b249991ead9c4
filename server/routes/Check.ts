import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { checkIn, checkInStatus, CHECK_MSG } from '../checkin.ts';
import { route } from '../rules.ts';

/** The sign-in page reads `message`; `msg` is there too, like on every other path. */
const refuse = (text: string) => ({ success: false, message: text, msg: text });

export default async function Check(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const member = ['userId', 'UserId'];

  // The signed days of this month and the counters, as members of the reply itself.
  route(app, {
    method: 'POST',
    url: '/Check/LoadCheck',
    session: true,
    member,
    refuse,
    handler: async (_req, _reply, { memberId }) => ({ success: true, message: '', ...checkInStatus(db, memberId) }),
  });

  route(app, {
    method: 'POST',
    url: '/Check/Check',
    session: true,
    member,
    refuse,
    handler: async (_req, _reply, { memberId }) => {
      const r = checkIn(db, memberId);
      if (!r.ok) return refuse(r.msg);
      return { success: true, message: CHECK_MSG.done, msg: CHECK_MSG.done, SorceNum: r.points };
    },
  });
}
