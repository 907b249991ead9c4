import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { conversations, hideConversation, ownMessageTo, showConversation } from '../chat-store.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

const CHAT_MSG = { badPartner: '会话对象无效', noConversation: '会话不存在', noMessage: '消息不存在' } as const;

// The conversation list as the relay writes it for both members; every path acts for the session's member.
export default async function Conversation(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const partner = () => t.int({ min: 1, msg: CHAT_MSG.badPartner });

  route(app, {
    method: 'POST',
    url: '/Conversation/GetConversationList',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => ok(conversations(db, memberId).map(({ unread: _, ...row }) => row)),
  });

  route(app, {
    method: 'POST',
    url: '/Conversation/DeleteConversation',
    session: true,
    member: ['userId', 'UserId'],
    fields: { converId: partner() },
    handler: async (_req, _reply, { memberId, fields }) =>
      hideConversation(db, memberId, fields.converId) ? ok(null) : fail(CHAT_MSG.noConversation),
  });

  // The chat window reports each text it sent; the row keeps the text the relay kept, not what is sent here.
  route(app, {
    method: 'POST',
    url: '/Conversation/AddConversationList',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      converId: partner(),
      latestMessageId: t.int({ min: 1, msg: CHAT_MSG.noMessage }),
      context: t.text({ max: 20000, optional: true }),
    },
    handler: async (_req, _reply, { memberId, fields }) => {
      const row = ownMessageTo(db, memberId, fields.converId, fields.latestMessageId);
      if (!row) return fail(CHAT_MSG.noMessage);
      showConversation(db, memberId, fields.converId, row);
      return ok(null);
    },
  });
}
