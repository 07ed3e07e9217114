-- Devices bound to projects. `dtype` is 'route' (router or gateway), 'ap', or 'none' until the device
-- has reported to the service (then `model` is still empty). `kind` is the factory kind of the
-- inventory. Times are ms since the epoch.
--   online_time    when the device last came online; boot_time when it last started (uptime)
--   reported_at    when it first reports (NULL: never); a bound device may report later than it was bound
--   live           1 when a real device reported itself, so the simulation leaves its link alone
--   down_from/_until  a restart or an upgrade takes the device off line in this window
--   upgrade_to     the software it runs after the upgrade window
--   next_change    the next moment its simulated state may change; the simulation's work list
--   sim_until      how far the simulation has brought this device
--   clients        terminals on line: an AP's own connections, or those of the APs a gateway manages
--   remote_*       the remote management session
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX devices_network ON devices(network_id, id);
CREATE INDEX devices_network_change ON devices(network_id, next_change);
CREATE INDEX devices_change ON devices(next_change);

-- What devices told the service about themselves through the device-facing report, bound or not.
CREATE TABLE device_reports (
  sn TEXT PRIMARY KEY,
  mac TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  soft_ver TEXT NOT NULL DEFAULT '',
  reported_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);

-- Offline configurations already bound, by the phone's `versionId`, so that a repeat of the same
-- request answers as the first did and binds nothing again.
CREATE TABLE local_bindings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version_id TEXT NOT NULL,
  devices_key TEXT NOT NULL,
  network_id INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, version_id)
);
