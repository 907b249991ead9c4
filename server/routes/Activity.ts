/*
 * Serves two activity queries: each handler passes its checked fields and the shop's database to a
 * helper from `shops.ts`, then wraps the result in the common reply shape.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { activityDetail, activityPage, SHOP_MSG } from '../shops.ts';

// The shop's activities: the paged list and one activity's detail. `userid` -1 asks as nobody.
export default async function Activity(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  // the list's refusals are read from `message`
  const refuse = (msg: string) => ({ success: false, msg, message: msg });

  route(app, {
    method: 'POST',
    url: '/Activity/GetActivityList',
    member: ['userid', 'userId', 'UserId'],
    refuse,
    fields: {
      pageindex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, label: '页码' }),
      pagesize: t.int({ alias: 'pageSize', min: 1, max: 50, default: 20, label: '每页条数' }),
    },
    // A request without paging fields asks for page 1 with 20 per page. The empty `message` keeps
    // that key present on success too.
    handler: async (_req, _reply, { fields }) => ok(activityPage(db, fields.pageindex, fields.pagesize), { message: '' }),
  });

  route(app, {
    method: ['GET', 'POST'],
    url: '/Activity/GetActivityDetail',
    fields: { activityid: t.int({ alias: ['activityId', 'id'], min: 1, msg: SHOP_MSG.noActivity }) },
    handler: async (_req, _reply, { fields }) => {
      const a = activityDetail(db, fields.activityid);
      // An id that matches nothing gets the same text as the field rule's refusal, for example of
      // 0.
      return a ? ok(a) : fail(SHOP_MSG.noActivity);
    },
  });
}
