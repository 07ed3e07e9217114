-- Message center: one row per party of an offer (msg_type 1 received, 2 sent).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  msg_table TEXT NOT NULL DEFAULT 'network_share',
  msg_id INTEGER NOT NULL REFERENCES network_shares(id) ON DELETE CASCADE,
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, msg_table, created_at);
CREATE INDEX messages_unread ON messages(user_id, msg_table, is_read);

-- Device events (online/offline). Written by the device side; `device_id` is not a foreign key so
-- that the log outlives the device. type: 1 offline, 2 online.
CREATE TABLE event_logs (
  id INTEGER PRIMARY KEY,
  network_id INTEGER REFERENCES networks(id) ON DELETE CASCADE,
  device_id INTEGER,
  sn TEXT NOT NULL,
  device_name TEXT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  stamp INTEGER NOT NULL
);
CREATE INDEX event_logs_network ON event_logs(network_id, stamp);
CREATE INDEX event_logs_stamp ON event_logs(stamp);
