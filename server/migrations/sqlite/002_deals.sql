-- Deals (products and coupons), their claims, and the fun activities.
-- Times are local "YYYY-MM-DD HH:mm:ss" texts.

-- The one current round: products open at start_at, all deals close at end_at.
CREATE TABLE deal_round (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL
);

CREATE TABLE activities (
  mid INTEGER PRIMARY KEY,
  msid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  isticket INTEGER NOT NULL CHECK (isticket IN (0, 1)),
  area TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  mtitle TEXT NOT NULL,
  mimagepath TEXT NOT NULL,
  mprice INTEGER NOT NULL CHECK (mprice >= 0),
  mcount INTEGER NOT NULL CHECK (mcount >= 0),
  mcounted INTEGER NOT NULL DEFAULT 0 CHECK (mcounted >= 0 AND mcounted <= mcount),
  ticketprice REAL NOT NULL,
  ticketoldprice REAL NOT NULL,
  valid_from TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  ticketcontent TEXT NOT NULL DEFAULT '',
  likecount INTEGER NOT NULL DEFAULT 0,
  visitcount INTEGER NOT NULL DEFAULT 0,
  forwardcount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activities_list ON activities (isticket, area, sort);
CREATE INDEX activities_shop ON activities (msid, sort);

CREATE TABLE activity_likes (
  aid INTEGER NOT NULL REFERENCES activities (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  addtime TEXT NOT NULL,
  PRIMARY KEY (aid, uid)
) WITHOUT ROWID;

-- A claimed deal: an order (type 0, a product) or a coupon (type 1).
CREATE TABLE claims (
  logid INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES activities (mid) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  mcode TEXT NOT NULL UNIQUE,
  addtime TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  evaluated INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX claims_once ON claims (uid, aid);
CREATE INDEX claims_user ON claims (uid, type, logid);

CREATE TABLE qhd (
  mid INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0,
  mtitle TEXT NOT NULL,
  mtitle2 TEXT NOT NULL,
  mimgpath TEXT NOT NULL,
  addtime TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  mcontent TEXT NOT NULL DEFAULT '[]',
  mup INTEGER NOT NULL DEFAULT 0,
  mread INTEGER NOT NULL DEFAULT 0,
  mforwardcount INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE qhd_likes (
  qid INTEGER NOT NULL REFERENCES qhd (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  addtime TEXT NOT NULL,
  PRIMARY KEY (qid, uid)
) WITHOUT ROWID;

CREATE TABLE qhd_comments (
  mid INTEGER PRIMARY KEY,
  qid INTEGER NOT NULL REFERENCES qhd (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mcontent TEXT NOT NULL,
  addtime TEXT NOT NULL
);
CREATE INDEX qhd_comments_qhd ON qhd_comments (qid, mid);
