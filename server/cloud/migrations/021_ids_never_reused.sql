-- foreign keys off
-- Ids that leave the service are never given again: a session, a phone or a message that still names
-- a deleted row must not come to name another one. SQLite takes the next id after the highest one in
-- use unless the table is AUTOINCREMENT, so each such table is rebuilt as one, with its rows, indexes
-- and triggers; the views over them are dropped and made again.
DROP VIEW project_rights;
DROP VIEW held_shares;
PRAGMA legacy_alter_table = ON;

CREATE TABLE devices_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  network_id INTEGER NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  dtype TEXT NOT NULL DEFAULT 'none' CHECK (dtype IN ('route', 'ap', 'none')),
  kind TEXT NOT NULL CHECK (kind IN ('route', 'routerAP', 'ap')),
  online INTEGER NOT NULL DEFAULT 0,
  clients INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT '',
  mac TEXT NOT NULL DEFAULT '',
  hardware_ver TEXT NOT NULL DEFAULT '',
  soft_ver TEXT NOT NULL DEFAULT '',
  is_fast INTEGER NOT NULL DEFAULT 0,
  bound_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bound_at INTEGER NOT NULL,
  reported_at INTEGER,
  live INTEGER NOT NULL DEFAULT 0,
  online_time INTEGER,
  boot_time INTEGER,
  down_from INTEGER,
  down_until INTEGER,
  upgrade_to TEXT,
  next_change INTEGER NOT NULL,
  sim_until INTEGER NOT NULL,
  remote_port INTEGER,
  remote_polls INTEGER NOT NULL DEFAULT 0,
  remote_until INTEGER
);
INSERT INTO devices_new (id, network_id, sn, name, model, dtype, kind, online, clients, ip, mac, hardware_ver, soft_ver, is_fast, bound_by, bound_at, reported_at, live, online_time, boot_time, down_from, down_until, upgrade_to, next_change, sim_until, remote_port, remote_polls, remote_until) SELECT id, network_id, sn, name, model, dtype, kind, online, clients, ip, mac, hardware_ver, soft_ver, is_fast, bound_by, bound_at, reported_at, live, online_time, boot_time, down_from, down_until, upgrade_to, next_change, sim_until, remote_port, remote_polls, remote_until FROM devices;
DELETE FROM sqlite_sequence WHERE name = 'devices_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'devices_new', MAX(COALESCE((SELECT MAX(id) FROM devices), 0), COALESCE((SELECT MAX(device_id) FROM event_logs), 0), COALESCE((SELECT MAX(device_id) FROM upgrade_orders), 0));
DROP TABLE devices;
ALTER TABLE devices_new RENAME TO devices;
CREATE INDEX devices_network ON devices(network_id, id);
CREATE INDEX devices_network_change ON devices(network_id, next_change);
CREATE INDEX devices_change ON devices(next_change);

CREATE TABLE event_logs_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  network_id INTEGER REFERENCES networks(id) ON DELETE CASCADE,
  device_id INTEGER,
  sn TEXT NOT NULL,
  device_name TEXT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  stamp INTEGER NOT NULL
);
INSERT INTO event_logs_new (id, network_id, device_id, sn, device_name, type, stamp) SELECT id, network_id, device_id, sn, device_name, type, stamp FROM event_logs;
DELETE FROM sqlite_sequence WHERE name = 'event_logs_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'event_logs_new', COALESCE((SELECT MAX(id) FROM event_logs), 0);
DROP TABLE event_logs;
ALTER TABLE event_logs_new RENAME TO event_logs;
CREATE INDEX event_logs_network ON event_logs(network_id, stamp);
CREATE INDEX event_logs_stamp ON event_logs(stamp);

CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  msg_table TEXT NOT NULL DEFAULT 'network_share',
  msg_id INTEGER NOT NULL REFERENCES network_shares(id) ON DELETE CASCADE,
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO messages_new (id, user_id, msg_table, msg_id, msg_type, is_read, created_at) SELECT id, user_id, msg_table, msg_id, msg_type, is_read, created_at FROM messages;
DELETE FROM sqlite_sequence WHERE name = 'messages_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'messages_new', COALESCE((SELECT MAX(id) FROM messages), 0);
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_user ON messages(user_id, msg_table, created_at);
CREATE INDEX messages_unread ON messages(user_id, msg_table, is_read);

CREATE TABLE network_shares_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO network_shares_new (id, network_id, network_name, type, status, sharer_uid, partner_uid, command_id, created_at, updated_at) SELECT id, network_id, network_name, type, status, sharer_uid, partner_uid, command_id, created_at, updated_at FROM network_shares;
DELETE FROM sqlite_sequence WHERE name = 'network_shares_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'network_shares_new', COALESCE((SELECT MAX(id) FROM network_shares), 0);
DROP TABLE network_shares;
ALTER TABLE network_shares_new RENAME TO network_shares;
CREATE INDEX network_shares_partner ON network_shares(partner_uid, status);
CREATE INDEX network_shares_sharer ON network_shares(sharer_uid, status);
CREATE INDEX network_shares_network ON network_shares(network_id, status);

CREATE TABLE rf_templates_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  router_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  channel_24 INTEGER NOT NULL,
  channel_5 INTEGER NOT NULL,
  UNIQUE (router_id, name)
);
INSERT INTO rf_templates_new (id, router_id, name, value, channel_24, channel_5) SELECT id, router_id, name, value, channel_24, channel_5 FROM rf_templates;
DELETE FROM sqlite_sequence WHERE name = 'rf_templates_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'rf_templates_new', COALESCE((SELECT MAX(id) FROM rf_templates), 0);
DROP TABLE rf_templates;
ALTER TABLE rf_templates_new RENAME TO rf_templates;

CREATE TABLE router_aps_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  router_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  dev_name TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL,
  ip TEXT NOT NULL,
  mac TEXT NOT NULL,
  hwver TEXT NOT NULL,
  swver TEXT NOT NULL,
  rf_name TEXT NOT NULL DEFAULT '',
  channel_24 INTEGER NOT NULL DEFAULT 0,
  channel_5 INTEGER NOT NULL DEFAULT 0,
  zones TEXT NOT NULL DEFAULT '[]',
  down_until INTEGER,
  UNIQUE (router_id, sn)
);
INSERT INTO router_aps_new (id, router_id, sn, dev_name, model, ip, mac, hwver, swver, rf_name, channel_24, channel_5, zones, down_until) SELECT id, router_id, sn, dev_name, model, ip, mac, hwver, swver, rf_name, channel_24, channel_5, zones, down_until FROM router_aps;
DELETE FROM sqlite_sequence WHERE name = 'router_aps_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'router_aps_new', COALESCE((SELECT MAX(id) FROM router_aps), 0);
DROP TABLE router_aps;
ALTER TABLE router_aps_new RENAME TO router_aps;

CREATE TABLE service_zones_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  router_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  zone_name TEXT NOT NULL,
  ssid TEXT NOT NULL,
  vlan_id INTEGER NOT NULL,
  dhcp_pool_name TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  UNIQUE (router_id, zone_name)
);
INSERT INTO service_zones_new (id, router_id, zone_name, ssid, vlan_id, dhcp_pool_name, extra) SELECT id, router_id, zone_name, ssid, vlan_id, dhcp_pool_name, extra FROM service_zones;
DELETE FROM sqlite_sequence WHERE name = 'service_zones_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'service_zones_new', COALESCE((SELECT MAX(id) FROM service_zones), 0);
DROP TABLE service_zones;
ALTER TABLE service_zones_new RENAME TO service_zones;

CREATE TABLE share_commands_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hash TEXT NOT NULL UNIQUE,
  sharer_uid INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  networks TEXT NOT NULL,
  used_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
INSERT INTO share_commands_new (id, hash, sharer_uid, type, networks, used_by, created_at, expires_at) SELECT id, hash, sharer_uid, type, networks, used_by, created_at, expires_at FROM share_commands;
DELETE FROM sqlite_sequence WHERE name = 'share_commands_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'share_commands_new', COALESCE((SELECT MAX(id) FROM share_commands), 0);
DROP TABLE share_commands;
ALTER TABLE share_commands_new RENAME TO share_commands;

CREATE TABLE terminals_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  network_id INTEGER NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  slot INTEGER NOT NULL,
  hostname TEXT NOT NULL,
  mac TEXT NOT NULL,
  ip TEXT NOT NULL,
  band INTEGER NOT NULL CHECK (band IN (1, 2)),
  ssid TEXT NOT NULL,
  bssid TEXT NOT NULL,
  os TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  update_time INTEGER NOT NULL
, owner_id INTEGER);
INSERT INTO terminals_new (id, network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status, start_time, end_time, update_time, owner_id) SELECT id, network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status, start_time, end_time, update_time, owner_id FROM terminals;
DELETE FROM sqlite_sequence WHERE name = 'terminals_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'terminals_new', COALESCE((SELECT MAX(id) FROM terminals), 0);
DROP TABLE terminals;
ALTER TABLE terminals_new RENAME TO terminals;
CREATE INDEX terminals_network_time ON terminals(network_id, update_time);
CREATE INDEX terminals_sn_time ON terminals(sn, update_time);
CREATE INDEX terminals_device ON terminals(device_id, status, band);
CREATE INDEX terminals_owner_time ON terminals(owner_id, update_time);
CREATE TRIGGER terminals_owner_insert AFTER INSERT ON terminals BEGIN
  UPDATE terminals SET owner_id = (SELECT owner_id FROM networks WHERE id = NEW.network_id) WHERE id = NEW.id;
END;
CREATE TRIGGER terminals_owner_move AFTER UPDATE OF network_id ON terminals BEGIN
  UPDATE terminals SET owner_id = (SELECT owner_id FROM networks WHERE id = NEW.network_id) WHERE id = NEW.id;
END;

CREATE TABLE timing_tasks_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  network_id INTEGER NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('upgrade', 'restart')),
  timing_time INTEGER NOT NULL,
  param TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  ran_at INTEGER
);
INSERT INTO timing_tasks_new (id, network_id, type, timing_time, param, status, created_by, created_at, ran_at) SELECT id, network_id, type, timing_time, param, status, created_by, created_at, ran_at FROM timing_tasks;
DELETE FROM sqlite_sequence WHERE name = 'timing_tasks_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'timing_tasks_new', COALESCE((SELECT MAX(id) FROM timing_tasks), 0);
DROP TABLE timing_tasks;
ALTER TABLE timing_tasks_new RENAME TO timing_tasks;
CREATE INDEX timing_tasks_network ON timing_tasks(network_id, type, status);
CREATE INDEX timing_tasks_due ON timing_tasks(status, timing_time);

CREATE TABLE upgrade_orders_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  network_id INTEGER NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  sn TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL,
  target TEXT NOT NULL,
  ordered_at INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  failed TEXT
);
INSERT INTO upgrade_orders_new (id, network_id, device_id, sn, name, version, target, ordered_at, starts_at, ends_at, failed) SELECT id, network_id, device_id, sn, name, version, target, ordered_at, starts_at, ends_at, failed FROM upgrade_orders;
DELETE FROM sqlite_sequence WHERE name = 'upgrade_orders_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'upgrade_orders_new', COALESCE((SELECT MAX(id) FROM upgrade_orders), 0);
DROP TABLE upgrade_orders;
ALTER TABLE upgrade_orders_new RENAME TO upgrade_orders;
CREATE INDEX upgrade_orders_network ON upgrade_orders(network_id, device_id, id);

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO users_new (id, username, phone, password, has_password, wx_openid, wxnickname, wxavatar, qqnickname, merged_into, created_at) SELECT id, username, phone, password, has_password, wx_openid, wxnickname, wxavatar, qqnickname, merged_into, created_at FROM users;
DELETE FROM sqlite_sequence WHERE name = 'users_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'users_new', COALESCE((SELECT MAX(id) FROM users), 0);
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
PRAGMA legacy_alter_table = OFF;

-- The copy of the projects table left two sequence rows; the highest id a share still names is the floor.
UPDATE sqlite_sequence SET seq = MAX((SELECT MAX(seq) FROM sqlite_sequence WHERE name = 'networks'), COALESCE((SELECT MAX(network_id) FROM network_shares), 0)) WHERE name = 'networks';
DELETE FROM sqlite_sequence WHERE name = 'networks' AND rowid NOT IN (SELECT MIN(rowid) FROM sqlite_sequence WHERE name = 'networks');

CREATE VIEW held_shares AS
  SELECT id AS share_id, network_id, partner_uid AS user_id, type AS level FROM network_shares
  WHERE status = 1 AND type IN (1, 2);
CREATE VIEW project_rights AS
  SELECT id AS network_id, owner_id AS user_id, 3 AS level FROM networks
  UNION ALL
  SELECT network_id, user_id, level FROM held_shares;
