-- Counters of repeated attempts (wrong SMS codes, wrong passwords, SMS sends) per scope and key (a
-- phone number, an account, a caller's address), each within a window that starts at its first
-- attempt, and the lock that reaching the limit sets. Kept in the database, so a restart lifts no lock.
CREATE TABLE attempt_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
