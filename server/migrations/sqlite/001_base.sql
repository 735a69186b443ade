-- Core tables: users and their sessions, SMS codes, the merchant catalogue and what hangs on it.
-- Times are local "YYYY-MM-DD HH:mm:ss" texts, days "YYYY-MM-DD".

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  muid INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash", never sent to a client
  password_hash TEXT NOT NULL,
  mnickname TEXT NOT NULL DEFAULT '',
  mintroduce TEXT NOT NULL DEFAULT '',
  imgpath TEXT NOT NULL DEFAULT '',
  msex TEXT NOT NULL DEFAULT '',
  mbirthday TEXT NOT NULL DEFAULT '',
  moccupation TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  mintegral INTEGER NOT NULL DEFAULT 0,
  muserno TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_active_day TEXT NOT NULL DEFAULT ''
);
CREATE INDEX users_city ON users (city);
CREATE INDEX users_active ON users (last_active_day);

-- The cookie holds a random id; only its SHA-256 is kept here.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  mtype TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- set by /code/vcode; the follow-up request (register, reset, change) must come within a few minutes
  verified_at INTEGER,
  used_at INTEGER
);
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, mtype, sent_at);

-- Who follows whom: uid follows fuid.
CREATE TABLE follows (
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  fuid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (uid, fuid)
);
CREATE INDEX follows_fuid ON follows (fuid);

-- Every change of a user's points balance, newest last.
CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  integral INTEGER NOT NULL,
  operate TEXT NOT NULL CHECK (operate IN ('add', 'deduct')),
  integraldesc TEXT NOT NULL,
  logtime TEXT NOT NULL
);
CREATE INDEX points_log_uid ON points_log (uid, id);

CREATE TABLE sign_ins (
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (uid, day)
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL
);

-- parent_id NULL: a top-level category of the home bar (its position there is its sort, 1-based).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  typeimage TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE merchants (
  mid INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  mfullname TEXT NOT NULL,
  maddress TEXT NOT NULL,
  mtel TEXT NOT NULL,
  mposition TEXT NOT NULL,
  area TEXT NOT NULL,
  mstoryimage TEXT NOT NULL,
  mstoryicontent TEXT NOT NULL,
  mflagshipimage TEXT NOT NULL,
  mflagship TEXT NOT NULL,
  mtmpcontent TEXT NOT NULL DEFAULT '',
  mpackagecontent TEXT NOT NULL DEFAULT '',
  mlevelcontent TEXT NOT NULL DEFAULT '',
  mforwardcount INTEGER NOT NULL DEFAULT 0,
  mclick INTEGER NOT NULL DEFAULT 0,
  -- running averages and count of the ratings (environment, product, service)
  score_env REAL NOT NULL DEFAULT 0,
  score_product REAL NOT NULL DEFAULT 0,
  score_service REAL NOT NULL DEFAULT 0,
  mevaluatecount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchants_category ON merchants (category_id);
CREATE INDEX merchants_area ON merchants (area);

CREATE TABLE merchant_packages (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  mtitle TEXT NOT NULL,
  mnum TEXT NOT NULL,
  mprice TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX merchant_packages_mid ON merchant_packages (mid, sort);

CREATE TABLE merchant_views (
  mid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mid, day)
);

-- liker is "u:<muid>" for a user and "ip:<address>" for a visitor, so one visitor cannot pile up likes.
CREATE TABLE merchant_likes (
  mid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  liker TEXT NOT NULL,
  uid INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  PRIMARY KEY (mid, liker)
);

CREATE TABLE merchant_favorites (
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (uid, mid)
);

CREATE TABLE merchant_forwards (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- stype "index" (rid 1), "home" (rid = 1-based category position), "msh" (rid 0)
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  stype TEXT NOT NULL,
  rid INTEGER NOT NULL,
  mimagepath TEXT NOT NULL,
  msid INTEGER NOT NULL REFERENCES merchants (mid),
  sort INTEGER NOT NULL
);
CREATE INDEX ads_kind ON ads (stype, rid, sort);

-- typeid is the 1-based position of the top-level category in the home bar
CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  typeid INTEGER NOT NULL,
  msid INTEGER NOT NULL REFERENCES merchants (mid),
  mtitle TEXT NOT NULL,
  mtitle2 TEXT NOT NULL,
  mimagepath TEXT NOT NULL,
  mimagewidth INTEGER NOT NULL,
  mimageheight INTEGER NOT NULL,
  area TEXT NOT NULL,
  mtab TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX recommendations_type ON recommendations (typeid, sort);

CREATE TABLE hot_areas (
  id INTEGER PRIMARY KEY,
  marea TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE versions (
  id INTEGER PRIMARY KEY,
  mversion TEXT NOT NULL,
  mupdateinfo TEXT NOT NULL,
  mandroiddownload TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE view_logs (
  id INTEGER PRIMARY KEY,
  vtype TEXT NOT NULL,
  vscreen TEXT NOT NULL,
  vuid TEXT NOT NULL,
  vid TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  mtype TEXT NOT NULL,
  mprimaryid INTEGER NOT NULL,
  mreportcontent TEXT NOT NULL,
  -- 0 when sent by a visitor
  reporter_uid INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
