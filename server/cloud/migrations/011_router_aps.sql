-- The APs a gateway manages, with what the service last told them: the service zones they serve,
-- the RF template and channels (0: automatic), and a reboot window.
CREATE TABLE router_aps (
  id INTEGER PRIMARY KEY,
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

-- WiFi networks a gateway hands to its APs. `extra` holds the further fields of the record as JSON.
CREATE TABLE service_zones (
  id INTEGER PRIMARY KEY,
  router_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  zone_name TEXT NOT NULL,
  ssid TEXT NOT NULL,
  vlan_id INTEGER NOT NULL,
  dhcp_pool_name TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  UNIQUE (router_id, zone_name)
);

-- Radio templates of a gateway; `value` carries the 2.4 GHz channel between full-width parentheses.
CREATE TABLE rf_templates (
  id INTEGER PRIMARY KEY,
  router_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  channel_24 INTEGER NOT NULL,
  channel_5 INTEGER NOT NULL,
  UNIQUE (router_id, name)
);
