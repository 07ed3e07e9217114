-- Timed tasks of a project. type 'upgrade' or 'restart'; status 0 pending, 1 done, 2 cancelled.
-- `param` is the JSON list of upgrade items for an upgrade, empty for a restart.
CREATE TABLE timing_tasks (
  id INTEGER PRIMARY KEY,
  network_id INTEGER NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('upgrade', 'restart')),
  timing_time INTEGER NOT NULL,
  param TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  ran_at INTEGER
);
CREATE INDEX timing_tasks_network ON timing_tasks(network_id, type, status);
CREATE INDEX timing_tasks_due ON timing_tasks(status, timing_time);
