-- foreign keys off
-- Project ids are never given again: a share, a message or a phone that still names a deleted project
-- must not come to name another one. SQLite takes the next id after the highest one in use unless the
-- table is AUTOINCREMENT, so the table is rebuilt as such, with its rows, indexes, trigger and views.
DROP VIEW project_rights;
CREATE TABLE networks_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  repetitive TEXT NOT NULL DEFAULT '',
  manager TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '{}',
  wifi_group INTEGER,
  created_at INTEGER NOT NULL
);
INSERT INTO networks_new (id, owner_id, name, remark, repetitive, manager, location, wifi_group, created_at)
  SELECT id, owner_id, name, remark, repetitive, manager, location, wifi_group, created_at FROM networks;
-- Ids of projects deleted before this migration are not known any more; those of shares are.
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'networks_new', MAX(COALESCE((SELECT MAX(id) FROM networks), 0), COALESCE((SELECT MAX(network_id) FROM network_shares), 0));
DROP TABLE networks;
-- The triggers of terminals name networks, which is gone for a moment: rename without checking them.
PRAGMA legacy_alter_table = ON;
ALTER TABLE networks_new RENAME TO networks;
PRAGMA legacy_alter_table = OFF;
CREATE INDEX networks_owner ON networks(owner_id, id);
CREATE INDEX networks_wifi_group ON networks(wifi_group);
CREATE TRIGGER networks_owner_terminals AFTER UPDATE OF owner_id ON networks BEGIN
  UPDATE terminals SET owner_id = NEW.owner_id WHERE network_id = NEW.id;
END;
CREATE VIEW project_rights AS
  SELECT id AS network_id, owner_id AS user_id, 3 AS level FROM networks
  UNION ALL
  SELECT network_id, user_id, level FROM held_shares;
