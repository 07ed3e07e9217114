-- Firmware upgrades handed to devices, one row per device and order (an immediate order or a timed
-- upgrade that ran), so that an order's progress can be shown while it runs. `device_id` is kept
-- without a reference: an order outlives the binding of its device, and then it failed.
--   target      the software the device runs once the upgrade is done
--   starts_at   when the command reaches the device (waiting before)
--   ends_at     when the device should be back on line with the new software
--   failed      why the upgrade could not be carried out; NULL while it can be
CREATE TABLE upgrade_orders (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX upgrade_orders_network ON upgrade_orders(network_id, device_id, id);
