-- The stand-in outside providers (WeChat, QQ, Weibo) and the shop's links to them.
-- Times are milliseconds since the epoch.

-- The providers' own users: the demo identities a tester signs in as.
CREATE TABLE provider_users (
  id       INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq', 'weibo')),
  key      TEXT NOT NULL UNIQUE,      -- the demo identity's name on the authorisation sheet
  uid      TEXT NOT NULL,             -- openid (WeChat, QQ) or idstr (Weibo)
  unionid  TEXT NOT NULL DEFAULT '',  -- WeChat only
  nickname TEXT NOT NULL,
  gender   TEXT NOT NULL DEFAULT '',  -- WeChat sex 1/2, QQ 男/女, Weibo m/f
  avatar   TEXT NOT NULL DEFAULT '',  -- a picture address
  province TEXT NOT NULL DEFAULT '',
  city     TEXT NOT NULL DEFAULT '',
  year     TEXT NOT NULL DEFAULT '',
  UNIQUE (provider, uid)
);

-- What a provider hands out: one-use authorisation codes, access tokens and refresh tokens.
-- Only the SHA-256 of each is kept.
CREATE TABLE provider_grants (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES provider_users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('code', 'access', 'refresh')),
  secret_hash TEXT NOT NULL UNIQUE,
  expires     INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX provider_grants_user ON provider_grants(user_id, kind);

-- The shop's side: the provider account each member signs in with.
CREATE TABLE member_providers (
  provider  TEXT NOT NULL,
  uid       TEXT NOT NULL,
  unionid   TEXT NOT NULL DEFAULT '',
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  PRIMARY KEY (provider, uid)
);
CREATE UNIQUE INDEX member_providers_one ON member_providers(member_id, provider);

-- A phone binding the shop asked for in a WeChat sign-in (status 3): it names the account for the
-- browser that signed in (a cookie whose SHA-256 is kept here), and nobody else.
CREATE TABLE pending_bindings (
  id_hash   TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  provider  TEXT NOT NULL,
  uid       TEXT NOT NULL,
  expires   INTEGER NOT NULL
);
