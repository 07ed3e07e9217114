-- Accounts. `password` is a scrypt hash of the MD5 digest the app sends (the digest itself is a
-- credential, so it is never kept as it came); `has_password` is 0 for accounts made without a
-- password of their own (WeChat registration).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password TEXT NOT NULL,
  has_password INTEGER NOT NULL DEFAULT 1,
  wx_openid TEXT UNIQUE,
  wxnickname TEXT NOT NULL DEFAULT '',
  wxavatar TEXT NOT NULL DEFAULT '',
  qqnickname TEXT NOT NULL DEFAULT '',
  merged_into INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- Bearer tokens are kept as their SHA-256, so a copy of the database opens no session.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- One-use login tickets, handed out where the app expects an account's digest to log in with
-- (WeChat lookup, account merge, first login after a WeChat registration).
CREATE TABLE login_tickets (
  hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (hash, user_id)
);

-- SMS codes by phone and purpose; one live code per pair, used once, dropped after a few wrong tries.
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Phones the app registered for an account (appUser/addAppUser).
CREATE TABLE app_users (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  os TEXT NOT NULL,
  os_version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, model, os)
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
