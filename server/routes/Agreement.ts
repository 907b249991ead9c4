import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

/** A refusal of this path carries `message`, as its readers expect, and `msg` like every other. */
const refuse = (text: string) => ({ success: false, message: text, msg: text });

export default async function Agreement(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // GET with `TypeId` (the registration agreement), POST with `typeId` (sign-in rules, delivery notes).
  route(app, {
    method: ['GET', 'POST'],
    url: '/Agreement/GetAgreement',
    fields: { TypeId: t.int({ alias: 'typeId', msg: MSG.badRequest }) },
    refuse,
    handler: async (_req, _reply, { fields }) => {
      const row = db.prepare('SELECT title, context FROM agreements WHERE type_id = ?').get(fields.TypeId) as
        | { title: string; context: string }
        | undefined;
      if (!row) return refuse('协议不存在');
      return ok({ Title: row.title, Context: row.context });
    },
  });
}
