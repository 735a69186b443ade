import type { Rng, SeedHelpers } from './helpers';

const CHAT_LINES = [
  '你好呀，看到你发的日记了',
  '那家店在哪里？',
  '就在东风街和和平路路口',
  '周末一起去尝尝？',
  '好啊，几点？',
  '上午十点吧，我在门口等你',
  '照片拍得真好，用什么拍的？',
  '就是手机，随手拍的',
  '谢谢推荐，味道确实不错',
  '下次有好吃的再分享',
  '最近忙吗？',
  '还行，周末有空',
];

export function seedMine(rng: Rng, now: Date, h: SeedHelpers): void {
  void now;
  const demo = h.demoUid;
  const users = h.users.map((u) => u.muid).filter((u) => u !== demo);

  // Private messages: the demo user talks with five people; the latest lines from two of them are unread.
  const partners = rng.shuffle(users).slice(0, 5);
  const chats = partners.flatMap((p, k) => {
    const start = rng.int(3, 40) * 1440;
    return Array.from({ length: rng.int(3, 8) }, (_, i) => ({
      from: i % 2 === 0 ? p : demo,
      to: i % 2 === 0 ? demo : p,
      age: start - i * rng.int(5, 300),
      unreadPartner: k < 2,
    }));
  });
  // a few conversations between other users, so the table is not only the demo user's
  for (let i = 0; i < 12; i++) {
    const [a, b] = rng.shuffle(users);
    if (a !== undefined && b !== undefined) {
      chats.push({ from: a, to: b, age: rng.int(60, 30 * 1440), unreadPartner: false });
    }
  }
  chats.sort((x, y) => y.age - x.age);
  const lastFrom = new Map<number, number>();
  chats.forEach((c, i) => {
    if (c.to === demo) lastFrom.set(c.from, i);
  });
  chats.forEach((c, i) => {
    const unread = c.to === demo && c.unreadPartner && lastFrom.get(c.from) === i;
    h.rows.add('messages', {
      fromuid: c.from,
      touid: c.to,
      mcontent: rng.pick(CHAT_LINES),
      addtime: h.time(-Math.max(1, c.age)),
      isread: unread ? 0 : 1,
    });
  });

  // Claims of the demo user: orders (products) and coupons in every state.
  // the deal rows themselves, so that a claim counts on its deal
  const deals = h.rows.of('activities').map((row) => ({
    row,
    mid: row.mid!,
    isticket: row.isticket,
    mprice: row.mprice,
    mtitle: row.mtitle,
    msid: row.msid,
    mcount: Number(row.mcount),
    mcounted: Number(row.mcounted),
  }));
  const log: { uid: number; integral: number; operate: 'add' | 'deduct'; desc: string; age: number }[] = [];
  const states: readonly [used: number, evaluated: number][] = [
    [0, 0],
    [1, 0],
    [1, 1],
    [1, 0],
  ];
  let code = 0;
  for (const type of [0, 1] as const) {
    const open = rng.shuffle(deals.filter((d) => d.isticket === type && d.mcounted < d.mcount)).slice(0, states.length);
    open.forEach((d, i) => {
      const [used, evaluated] = states[i]!;
      const age = rng.int(1, 25) * 1440 + rng.int(0, 600);
      code++;
      const mcode = String(8_000_000_000 + code * 7_919 + rng.int(0, 999));
      const logid = h.rows.add('claims', { uid: demo, aid: d.mid, type, mcode, addtime: h.time(-age), used, evaluated });
      d.row.mcounted = d.mcounted + 1;
      if (evaluated) {
        h.rows.add('evaluations', {
          logid,
          sid: d.msid,
          uid: demo,
          mscience: rng.int(3, 5),
          mproduct: rng.int(3, 5),
          mservice: rng.int(3, 5),
          addtime: h.time(-age + 600),
        });
      }
      log.push({ uid: demo, integral: d.mprice, operate: 'deduct', desc: `兑换：${d.mtitle}`, age });
    });
  }

  // The demo user's points history: sign-ins on past days (not today, so today's sign-in still pays),
  // posts, likes and rewards. The balance itself was set with the user.
  for (let d = 1; d <= 20; d++) {
    if (rng.chance(0.3)) continue;
    h.rows.addOnce('sign_ins', [demo, h.day(-d)], { uid: demo, day: h.day(-d) });
    log.push({ uid: demo, integral: 5, operate: 'add', desc: '每日签到', age: d * 1440 - rng.int(0, 600) });
  }
  for (let i = 0; i < 12; i++) {
    const age = rng.int(1, 40) * 1440 + rng.int(0, 1000);
    const kind = rng.pick([
      { integral: 5, operate: 'add', desc: '发布日记' },
      { integral: 1, operate: 'add', desc: '点赞日记' },
      { integral: 2, operate: 'add', desc: '发表评论' },
      { integral: rng.int(1, 5) * 2, operate: 'add', desc: '收到打赏' },
      { integral: rng.int(1, 5) * 2, operate: 'deduct', desc: '打赏日记' },
    ] as const);
    log.push({ uid: demo, ...kind, age });
  }
  // the log's ids follow time, as a live server writes it
  log.sort((a, b) => b.age - a.age);
  for (const e of log) {
    h.rows.add('points_log', { uid: e.uid, integral: e.integral, operate: e.operate, integraldesc: e.desc, logtime: h.time(-e.age) });
  }
}
