-- Projects. `wifi_group` ties projects whose wireless configuration is shared: equal values form a
-- group; a project standing alone has its own id there.
CREATE TABLE networks (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  repetitive TEXT NOT NULL DEFAULT '',
  manager TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '{}',
  wifi_group INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX networks_owner ON networks(owner_id, id);
CREATE INDEX networks_wifi_group ON networks(wifi_group);
