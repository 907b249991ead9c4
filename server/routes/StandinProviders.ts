// The stand-in providers' own HTTP API, apart from the shop's paths: what the app's WeChat, QQ and
// Weibo clients talk to. Replies are the providers' own form: the data, or `errcode` and `errmsg`.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route, t } from '../rules.ts';
import {
  authorize, exchangeCode, PROVIDERS, profileOf, providerUsers, refreshTokens, userInfo,
  type Granted, type Provider,
} from '../providers/standin.ts';

const secret = () => t.text({ max: 128, optional: true, label: '授权' });
const text = (v: string | undefined) => (v ?? '').trim();

function answer<T>(g: Granted<T>, shape: (v: T) => unknown) {
  return g.ok ? shape(g.value) : { errcode: g.errcode, errmsg: g.errmsg };
}

export default async function StandinProviders(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  // a demo's stand-ins: on only where the setting says so
  if (!app.shop.settings.standinProviders) return;

  for (const provider of PROVIDERS) {
    const at = (p: string) => `/__provider/${provider}/${p}`;

    // the authorisation sheet lists the demo identities a tester may sign in as
    route(app, {
      method: 'GET',
      url: at('identities'),
      handler: async () => ({
        identities: providerUsers(db, provider).map((u) => ({ key: u.key, nickname: u.nickname, avatar: u.avatar })),
      }),
    });

    route(app, {
      method: 'POST',
      url: at('authorize'),
      fields: { identity: t.text({ max: 40, optional: true, label: '身份' }) },
      handler: async (_req, _reply, { fields }) => answer(authorize(db, provider, text(fields.identity)), (v) => v),
    });

    route(app, {
      method: 'POST',
      url: at('access_token'),
      fields: { code: secret() },
      handler: async (_req, _reply, { fields }) => answer(exchangeCode(db, provider, text(fields.code)), (v) => v),
    });

    route(app, {
      method: 'POST',
      url: at('refresh_token'),
      fields: { refresh_token: secret() },
      handler: async (_req, _reply, { fields }) => answer(refreshTokens(db, provider, text(fields.refresh_token)), (v) => v),
    });

    route(app, {
      method: 'POST',
      url: at('userinfo'),
      fields: { access_token: secret(), openid: t.text({ max: 64, optional: true, label: '账号' }) },
      handler: async (_req, _reply, { fields }) =>
        answer(userInfo(db, provider as Provider, text(fields.access_token), text(fields.openid)), profileOf),
    });
  }
}
