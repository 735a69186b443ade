-- Number changes, one per account and day; kept so the owner's history can be traced.
CREATE TABLE mobile_changes (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  old_mobile TEXT NOT NULL,
  new_mobile TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL
);
CREATE INDEX mobile_changes_by_user ON mobile_changes (uid, changed_at);

-- One report per reporter, item and day: looked up by the item.
CREATE INDEX reports_by_item ON reports (mtype, mprimaryid, created_at);
