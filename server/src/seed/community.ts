/*
 * Fills the social tables: diaries with photos, likes, comments, forwards and rewards, then
 * follows and merchant comments. It needs h.users, h.demoUid and h.merchants filled beforehand.
 * For each diary the reactions are drawn before its row is added, so the stored counters equal the
 * number of reaction rows, and the matching notifications for the author are written along with
 * them. Times are minutes before the seed's now.
 */
import type { PictureStyle } from '../images';
import type { Rng, SeedHelpers } from './helpers';

const DIARY_COUNT = 200;
const PHOTO_POOL = 30;
/** Seeded diaries reach this far back. */
const HISTORY_MINUTES = 60 * 1440;

const DIARY_TEXTS = [
  '今天的朝天锅太香了，排了半小时队也值！',
  '周末去白浪河边放风筝，风正好，天也蓝。',
  '十笏园的银杏黄了，随手一拍都是壁纸。',
  '带娃去了恐龙公园，小家伙看得都不想走了。',
  '新发现一家肉火烧，外酥里嫩，老板人也好。',
  '下班路上的晚霞，送给还在加班的你们。',
  '寿光的番茄真的甜，买了一大箱回家。',
  '青州古城夜景绝了，推荐大家晚上去。',
  '第一次做杠子头，卖相一般，味道还行 😄',
  '和老同学聚餐，聊到店里打烊才走。',
  '早起跑步五公里，奖励自己一碗甜沫。',
  '雨后的浮烟山，空气清新得像洗过一样。',
  '高密炉包配小米粥，这才是完美的早饭。',
  '家门口新开的咖啡店，环境安静，适合看书。',
  '今天终于学会了剪纸，虽然剪得歪歪扭扭。',
  '潍坊的冬天来了，大家出门记得多穿点。',
  '杨家埠的年画越看越喜欢，买了两张挂在家里。',
  '',
  '一个人的周末，看了一场电影，吃了一顿火锅。',
  '分享一家宝藏面馆：汤头浓、面劲道、分量足。',
  '公园里的腊梅开了，香味飘得老远。',
  '记录一下今天的好心情，大家晚安。',
];

const COMMENT_TEXTS = [
  '看着就好吃！',
  '在哪里呀？求地址',
  '拍得真好',
  '下次带上我',
  '羡慕了',
  '周末就去',
  '哈哈哈太可爱了',
  '同款心情',
  '这家我也常去',
  '赞一个',
  '好想去',
  '天气真好',
];

const SHOP_COMMENT_TEXTS = [
  '味道不错，服务也热情，会再来。',
  '环境干净，上菜很快。',
  '性价比很高，推荐！',
  '周末人有点多，建议提前订位。',
  '老板很实在，分量足。',
  '停车不太方便，其他都好。',
  '带家人来的，大家都很满意。',
  '价格略贵，但是品质对得起价格。',
];

/** Full-size proportions of the pool, so single photos and the viewer show different shapes. */
const POOL_SIZES: readonly [number, number][] = [
  [960, 640],
  [640, 960],
  [800, 800],
  [960, 720],
];
/**
 * Three styles cycle against four sizes, so the combination repeats only after 12 pictures, and
 * the pool of 30 holds every style in every shape.
 */
const POOL_STYLES: readonly PictureStyle[] = ['photo', 'food', 'scene'];

/** How many photos a diary carries: a few without, most with one to four, some with many. */
function photoCount(rng: Rng): number {
  // The limits add up: 15 percent have no photo, 25 percent one, 30 percent two to four and 30
  // percent five to nine.
  const r = rng.next();
  if (r < 0.15) return 0;
  if (r < 0.4) return 1;
  if (r < 0.7) return rng.int(2, 4);
  return rng.int(5, 9);
}

export function seedCommunity(rng: Rng, now: Date, h: SeedHelpers): void {
  void now;
  const pool = Array.from({ length: PHOTO_POOL }, (_, i) => {
    const [w, hgt] = POOL_SIZES[i % POOL_SIZES.length]!;
    const style = POOL_STYLES[i % POOL_STYLES.length]!;
    const big = h.picture('img', `/DiaryDemo/p${i + 1}.jpg`, w, hgt, style);
    // The thumbnail is made from the big picture just registered, so both show the same image;
    // p1.jpg goes with p1_s.jpg.
    return { big, small: h.thumbnail('img', `/DiaryDemo/p${i + 1}_s.jpg`, big, 240, 240) };
  });
  const users = h.users.map((u) => u.muid);
  // Keeps users from liking their own diary or comment, rewarding themselves or following
  // themselves.
  const others = (uid: number) => users.filter((u) => u !== uid);

  const { rows } = h;
  const insNote = (touid: number, fromuid: number, mtype: string, did: number, addtime: string, isread: number) =>
    rows.add('notifications', { touid, fromuid, mtype, did, addtime, isread });

  // Diary ids follow time: the oldest diary has id 1.
  const ages = Array.from({ length: DIARY_COUNT }, () => rng.int(5, HISTORY_MINUTES)).sort((a, b) => b - a);
  // Ages are sorted from largest to smallest, so counting ids upwards here gives the oldest diary
  // id 1.
  ages.forEach((age, i) => {
    const did = i + 1;
    // the demo user writes about one diary in ten
    const author = rng.chance(0.1) ? h.demoUid : rng.pick(users);
    const n = photoCount(rng);
    const text = rng.pick(DIARY_TEXTS);
    // A diary without text and without photos would be blank, so it falls back to the first text.
    // An empty text stays when there are photos.
    const content = text === '' && n === 0 ? DIARY_TEXTS[0]! : text;
    // Returns minutes before now, oldest first. Scaling by the diary's age keeps a reaction from
    // predating the diary: age 100 and a draw of 0.25 give 25 minutes ago. The minimum of 1 keeps
    // it in the past.
    const events = (count: number) =>
      Array.from({ length: count }, () => Math.max(1, Math.floor(age * rng.next()))).sort((a, b) => b - a);
    // reactions to recent diaries of the demo user are still unread
    const unread = (t: number) => (author === h.demoUid && t < 3 * 1440 ? 0 : 1);

    const likers = rng.shuffle(others(author)).slice(0, rng.int(0, 12));
    const commentTimes = events(rng.int(0, 6));
    const forwardTimes = events(rng.int(0, 4));
    // likecount, commentcount and forwardcount come from the lists that the loops below turn into
    // rows, so changing a loop means changing its counter too.
    rows.add('diaries', {
      mid: did,
      muid: author,
      mcontent: content,
      addtime: h.time(-age),
      likecount: likers.length,
      commentcount: commentTimes.length,
      forwardcount: forwardTimes.length,
    });
    rng.shuffle(pool).slice(0, n).forEach((p, pos) => rows.add('diary_photos', { did, pos, small: p.small, big: p.big }));

    const likeTimes = events(likers.length);
    likers.forEach((uid, k) => {
      // Both lists have the same length, so each liker gets a time; the fallback only satisfies
      // the type checker.
      const t = likeTimes[k] ?? 1;
      rows.add('diary_likes', { did, uid, addtime: h.time(-t) });
      insNote(author, uid, 'like', did, h.time(-t), unread(t));
    });
    for (const t of commentTimes) {
      const uid = rng.pick(users);
      const likes = rng.shuffle(others(uid)).slice(0, rng.int(0, 3));
      // add returns the new comment's id, which the likes need, so the comment goes in first.
      const cid = rows.add('diary_comments', { did, uid, mcontent: rng.pick(COMMENT_TEXTS), addtime: h.time(-t), likecount: likes.length });
      for (const l of likes) rows.addOnce('diary_comment_likes', [cid, l], { cid, uid: l });
      // Unlike likers, commenters may include the author, and nobody is notified of their own
      // comment.
      if (uid !== author) insNote(author, uid, 'comment', did, h.time(-t), unread(t));
    }
    for (const t of forwardTimes) {
      // some forwards come from visitors
      const uid = rng.chance(0.3) ? 0 : rng.pick(others(author));
      rows.add('diary_forwards', { did, uid, addtime: h.time(-t) });
      // Uid 0 stands for a visitor: the forward is stored and counted, but there is no user to
      // name in a notification.
      if (uid !== 0) insNote(author, uid, 'forward', did, h.time(-t), unread(t));
    }
    if (rng.chance(0.12)) {
      const uid = rng.pick(others(author));
      const t = events(1)[0] ?? 1;
      // Doubling the drawn number makes every reward an even amount, from 2 up to 20 points.
      rows.add('diary_rewards', { did, uid, ruid: author, integral: rng.int(1, 10) * 2, addtime: h.time(-t) });
      insNote(author, uid, 'reward', did, h.time(-t), unread(t));
    }
  });

  // The user pair is the key, because the demo follower loop below can draw a pair that the
  // general loop has already added.
  const insFollow = (uid: number, fuid: number, created_at: string) => rows.addOnce('follows', [uid, fuid], { uid, fuid, created_at });
  for (const uid of users) {
    for (const f of rng.shuffle(others(uid)).slice(0, rng.int(2, 7))) {
      insFollow(uid, f, h.time(-rng.int(60, HISTORY_MINUTES)));
    }
  }
  // the demo user has a crowd of followers
  for (const f of rng.shuffle(others(h.demoUid)).slice(0, 8)) {
    insFollow(f, h.demoUid, h.time(-rng.int(60, HISTORY_MINUTES)));
  }

  for (const m of h.merchants) {
    // Sorted oldest first, so comment ids rise with time within a merchant. A merchant may get no
    // comments at all.
    const times = Array.from({ length: rng.int(0, 8) }, () => rng.int(60, HISTORY_MINUTES)).sort((a, b) => b - a);
    for (const t of times) {
      const uid = rng.pick(users);
      const likes = rng.shuffle(others(uid)).slice(0, rng.int(0, 4));
      const cid = rows.add('shop_comments', { sid: m.mid, uid, mcontent: rng.pick(SHOP_COMMENT_TEXTS), addtime: h.time(-t), likecount: likes.length });
      for (const l of likes) rows.addOnce('shop_comment_likes', [cid, l], { cid, uid: l });
    }
  }
}
