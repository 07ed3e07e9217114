-- One row per project offered to one user. The project id is no foreign key and `network_name` keeps
-- the name, so the message center can still name a project that is gone (status 5).
CREATE TABLE network_shares (
  id INTEGER PRIMARY KEY,
  network_id INTEGER NOT NULL,
  network_name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
  sharer_uid INTEGER NOT NULL REFERENCES users(id),
  partner_uid INTEGER NOT NULL REFERENCES users(id),
  command_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX network_shares_partner ON network_shares(partner_uid, status);
CREATE INDEX network_shares_sharer ON network_shares(sharer_uid, status);
CREATE INDEX network_shares_network ON network_shares(network_id, status);

-- Share commands put on a clipboard: registered by the sharer, accepted once by someone else.
-- The command text is kept as its SHA-256; `networks` is the JSON list of offered project ids.
CREATE TABLE share_commands (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  sharer_uid INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  networks TEXT NOT NULL,
  used_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
