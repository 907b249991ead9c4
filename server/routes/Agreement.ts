import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { intField } from '../fields.ts';
import { MSG, ok } from '../reply.ts';

/** A refusal of this path carries `message`, as its readers expect, and `msg` like every other. */
const refuse = (text: string) => ({ success: false, message: text, msg: text });

export default async function Agreement(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // GET with `TypeId` (the registration agreement), POST with `typeId` (sign-in rules, delivery notes).
  app.route({
    method: ['GET', 'POST'],
    url: '/Agreement/GetAgreement',
    handler: async (req) => {
      const type = intField(req, 'TypeId', 'typeId');
      if (type === undefined) return refuse(MSG.badRequest);
      const row = db.prepare('SELECT title, context FROM agreements WHERE type_id = ?').get(type) as
        | { title: string; context: string }
        | undefined;
      if (!row) return refuse('协议不存在');
      return ok({ Title: row.title, Context: row.context });
    },
  });
}
