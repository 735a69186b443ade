-- Counters every server process must share: rate windows, failed logins, view de-duplication.
-- Times are milliseconds since the epoch; a row whose until has passed counts as absent.
CREATE TABLE counters (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  until INTEGER NOT NULL,
  -- failed logins: the earliest time this subject may try again
  next_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, subject)
) WITHOUT ROWID;
CREATE INDEX counters_until ON counters (until);
