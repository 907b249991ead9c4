// The stand-in providers' own HTTP API, apart from the shop's paths: what the app's WeChat, QQ and
// Weibo clients talk to. Replies are the providers' own form: the data, or `errcode` and `errmsg`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import {
  authorize, exchangeCode, PROVIDERS, profileOf, providerUsers, refreshTokens, userInfo,
  type Granted, type Provider,
} from '../providers/standin.ts';

const text = (req: FastifyRequest, name: string) => (field(req, name) ?? '').trim();

function answer<T>(g: Granted<T>, shape: (v: T) => unknown) {
  return g.ok ? shape(g.value) : { errcode: g.errcode, errmsg: g.errmsg };
}

export default async function StandinProviders(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  for (const provider of PROVIDERS) {
    const at = (p: string) => `/__provider/${provider}/${p}`;

    // the authorisation sheet lists the demo identities a tester may sign in as
    app.get(at('identities'), async () => ({
      identities: providerUsers(db, provider).map((u) => ({ key: u.key, nickname: u.nickname, avatar: u.avatar })),
    }));

    app.post(at('authorize'), async (req) => answer(authorize(db, provider, text(req, 'identity')), (v) => v));

    app.post(at('access_token'), async (req) => answer(exchangeCode(db, provider, text(req, 'code')), (v) => v));

    app.post(at('refresh_token'), async (req) => answer(refreshTokens(db, provider, text(req, 'refresh_token')), (v) => v));

    app.post(at('userinfo'), async (req) =>
      answer(userInfo(db, provider as Provider, text(req, 'access_token'), text(req, 'openid')), profileOf));
  }
}
