-- The simulated WeChat side: the WeChat users it knows (a union id and the phone's secret for it) and the
-- one-use authorisations it issued for sign-in attempts, which the service redeems for the union id.
CREATE TABLE wechat_identities (
  union_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_grants (
  hash TEXT PRIMARY KEY,
  union_id TEXT NOT NULL REFERENCES wechat_identities(union_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at);
