-- Diaries with their photos, likes, comments, rewards and forwards; merchant comments. Follows live in the base schema.
-- Times are local "YYYY-MM-DD HH:mm:ss" texts.

CREATE TABLE diaries (
  mid INTEGER PRIMARY KEY,
  muid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mcontent TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL,
  likecount INTEGER NOT NULL DEFAULT 0,
  commentcount INTEGER NOT NULL DEFAULT 0,
  forwardcount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX diaries_author ON diaries (muid, mid);

-- Paths below ImgHost.
CREATE TABLE diary_photos (
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  small TEXT NOT NULL,
  big TEXT NOT NULL,
  PRIMARY KEY (did, pos)
) WITHOUT ROWID;

CREATE TABLE diary_likes (
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  addtime TEXT NOT NULL,
  PRIMARY KEY (did, uid)
) WITHOUT ROWID;

CREATE TABLE diary_comments (
  mid INTEGER PRIMARY KEY,
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mcontent TEXT NOT NULL,
  addtime TEXT NOT NULL,
  likecount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX diary_comments_diary ON diary_comments (did, mid);
CREATE INDEX diary_comments_user ON diary_comments (uid, did);

CREATE TABLE diary_comment_likes (
  cid INTEGER NOT NULL REFERENCES diary_comments (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  PRIMARY KEY (cid, uid)
) WITHOUT ROWID;

CREATE TABLE diary_rewards (
  id INTEGER PRIMARY KEY,
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  ruid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  integral INTEGER NOT NULL CHECK (integral > 0),
  addtime TEXT NOT NULL
);
CREATE INDEX diary_rewards_diary ON diary_rewards (did, uid);
CREATE INDEX diary_rewards_giver ON diary_rewards (uid, addtime);

-- uid 0: a visitor's forward, counted but not attributed.
CREATE TABLE diary_forwards (
  id INTEGER PRIMARY KEY,
  did INTEGER NOT NULL REFERENCES diaries (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  addtime TEXT NOT NULL
);
CREATE INDEX diary_forwards_diary ON diary_forwards (did, uid);

CREATE TABLE shop_comments (
  mid INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL REFERENCES merchants (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  mcontent TEXT NOT NULL,
  addtime TEXT NOT NULL,
  likecount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_comments_shop ON shop_comments (sid, mid);

CREATE TABLE shop_comment_likes (
  cid INTEGER NOT NULL REFERENCES shop_comments (mid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (muid) ON DELETE CASCADE,
  PRIMARY KEY (cid, uid)
) WITHOUT ROWID;
