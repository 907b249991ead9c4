-- A member's chat token belongs to the session that asked for it and ends with it
-- (sign-out, a password reset, expiry). Anonymous tokens have none.
ALTER TABLE chat_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(id_hash) ON DELETE CASCADE;
CREATE INDEX chat_tokens_session ON chat_tokens(session_hash);
