-- Personal center: notifications, private messages, evaluations, feedback.
-- The points log and sign-ins live in the base schema.
-- Times are local "YYYY-MM-DD HH:mm:ss" texts.

-- Something fromuid did to one of touid's diaries; read once delivered by the list of its kind.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  touid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  fromuid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mtype TEXT NOT NULL CHECK (mtype IN ('like', 'reward', 'comment', 'forward')),
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  addtime TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_inbox ON notifications (touid, mtype, isread, id);

CREATE TABLE messages (
  mid INTEGER PRIMARY KEY,
  fromuid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  touid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mcontent TEXT NOT NULL,
  addtime TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_pair ON messages (fromuid, touid, mid);
CREATE INDEX messages_inbox ON messages (touid, isread);

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  logid INTEGER NOT NULL UNIQUE REFERENCES claims (logid) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mscience INTEGER NOT NULL CHECK (mscience BETWEEN 1 AND 5),
  mproduct INTEGER NOT NULL CHECK (mproduct BETWEEN 1 AND 5),
  mservice INTEGER NOT NULL CHECK (mservice BETWEEN 1 AND 5),
  addtime TEXT NOT NULL
);
CREATE INDEX evaluations_shop ON evaluations (sid);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  addtime TEXT NOT NULL
);
