-- Terminal connections to the APs bound directly: one row per connection, status 1 while it lasts,
-- 2 once it ended. `slot` is the terminal's place in its AP's pool of regular visitors.
-- band: 1 2.4 GHz, 2 5 GHz.
CREATE TABLE terminals (
  id INTEGER PRIMARY KEY,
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
);
CREATE INDEX terminals_network_time ON terminals(network_id, update_time);
CREATE INDEX terminals_sn_time ON terminals(sn, update_time);
CREATE INDEX terminals_device ON terminals(device_id, status, band);
