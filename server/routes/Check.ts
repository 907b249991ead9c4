import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { checkIn, checkInStatus, CHECK_MSG } from '../checkin.ts';
import { requireMember } from '../session.ts';

/** The sign-in page reads `message`; `msg` is there too, like on every other path. */
const refuse = (text: string) => ({ success: false, message: text, msg: text });

export default async function Check(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The signed days of this month and the counters, as members of the reply itself.
  app.post('/Check/LoadCheck', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return refuse(who.msg);
    return { success: true, message: '', ...checkInStatus(db, who.memberId) };
  });

  app.post('/Check/Check', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return refuse(who.msg);
    const r = checkIn(db, who.memberId);
    if (!r.ok) return refuse(r.msg);
    return { success: true, message: CHECK_MSG.done, msg: CHECK_MSG.done, SorceNum: r.points };
  });
}
