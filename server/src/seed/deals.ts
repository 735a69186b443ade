/*
 * Fills the deals tables: one deal round, products and coupons as activities, and the event
 * articles with likes and comments. Sellers and likers come from h.merchants and h.users, so the
 * base data must be seeded first. Products and coupons go through the same add helper, which
 * numbers them in one sequence, while events are numbered on their own.
 */
import type { PictureStyle } from '../images';
import type { Rng, SeedHelpers } from './helpers';

/**
 * style chooses both the kind of picture and the kind of merchant that sells the product.
 */
const PRODUCTS: readonly { title: string; style: PictureStyle }[] = [
  { title: '杨家埠手绘风筝一只', style: 'scene' },
  { title: '朝天锅双人套餐', style: 'food' },
  { title: '潍县肉火烧十个', style: 'food' },
  { title: '潍县萝卜礼盒', style: 'food' },
  { title: '青州蜜桃一箱', style: 'food' },
  { title: '寿光蔬菜尝鲜礼盒', style: 'food' },
  { title: '高密炉包二十个', style: 'food' },
  { title: '安丘大姜礼盒', style: 'food' },
  { title: '杨家埠木版年画', style: 'scene' },
  { title: '昌乐西瓜一个', style: 'food' },
  { title: '诸城烧烤四人套餐', style: 'food' },
  { title: '和平路电影票两张', style: 'scene' },
];

const COUPON_VALUES = [10, 20, 30, 50, 100] as const;

const PRODUCT_NOTE =
  '1. 每位用户限领一份，兑换后在“我的订单”中查看兑换码；\n2. 凭兑换码到店领取，请在有效期内使用；\n3. 数量有限，兑完即止。';
const COUPON_NOTE =
  '1. 每位用户限领一张，领取后在“我的优惠券”中查看；\n2. 到店消费时出示兑换码即可抵扣，不找零、不兑现；\n3. 节假日通用，不与店内其他优惠同享。';

const QHD: readonly { title: string; title2: string; blocks: readonly string[] }[] = [
  {
    title: '白浪河风筝放飞体验日',
    title2: '带上孩子，一起在河畔放飞春天',
    blocks: ['现场有风筝老艺人手把手教学，从扎骨架到糊纸面，一个上午就能做出自己的风筝。', '下午在白浪河湿地公园集体放飞，优秀作品有小礼品相送。'],
  },
  {
    title: '十笏园古风游园会',
    title2: '汉服巡游、投壶、猜灯谜',
    blocks: ['园内布置了十余个互动摊位，穿汉服入园可领取纪念书签。', '傍晚的古琴演奏在砚香楼前举行，座位有限，先到先得。', '园内禁止明火，请爱护古建筑。'],
  },
  {
    title: '青州古城夜游灯会',
    title2: '千盏花灯点亮偶园街',
    blocks: ['灯会每晚六点亮灯，沿偶园街一路都是特色小吃。', '推荐从北门进入，走到万年桥看灯影倒映在南阳河上。'],
  },
  {
    title: '寿光菜博会一日游',
    title2: '看会飞的番茄和会爬树的南瓜',
    blocks: ['展馆里的立体种植让大人孩子都惊叹，十几种彩色番茄可以现场品尝。', '园区面积大，建议穿舒适的鞋子，馆内有接驳车。'],
  },
  {
    title: '杨家埠年画体验课',
    title2: '亲手印一张属于自己的年画',
    blocks: ['老师傅讲解木版年画的来历，大家轮流上手套色印刷。', '每人可带走两张自己印的作品。', '课程约两小时，适合八岁以上的孩子。'],
  },
  {
    title: '诸城恐龙公园亲子游',
    title2: '走进真正的恐龙化石长廊',
    blocks: ['化石长廊里保存着大量恐龙骨骼化石，讲解员会讲述它们的故事。', '园区还有挖掘体验区，小朋友可以当一回考古学家。'],
  },
  {
    title: '富华游乐园欢乐季',
    title2: '夜场烟花秀每周六上演',
    blocks: ['欢乐季期间部分项目延长开放，夜场门票更优惠。', '烟花秀晚上八点开始，建议提前到湖边找好位置。'],
  },
  {
    title: '潍坊老字号美食节',
    title2: '朝天锅、肉火烧、杠子头一次吃遍',
    blocks: ['三十多家老字号集中亮相，现场制作，边看边吃。', '美食节设有休息区和儿童游乐区，周末人多，建议错峰前往。'],
  },
  {
    title: '浮烟山樱花徒步',
    title2: '五公里赏花线路，轻松好走',
    blocks: ['线路从南门出发，沿途樱花正当时，适合拍照。', '山顶有补给点，提供热水和简餐。', '请带走自己的垃圾，保护山林环境。'],
  },
];

const QHD_COMMENTS = [
  '去年去过，非常值得！',
  '周末带孩子去，期待',
  '人多吗？几点去合适？',
  '拍照特别好看',
  '已经报名了',
  '可惜这周要加班',
  '小吃太好吃了',
  '停车方便吗',
];

/** Block pictures of different proportions, so the article's pictures keep their shape. */
const BLOCK_SIZES: readonly [number, number][] = [
  [640, 320],
  [640, 480],
  [640, 640],
  [640, 400],
];

/**
 * The round opens 150 minutes after the seed's now and lasts 20 hours, so it closes at minute
 * 1350.
 */
export function seedDeals(rng: Rng, now: Date, h: SeedHelpers): void {
  void now;
  // Products open a little later than the seed's now, so the countdown runs; all deals close a day later.
  h.rows.add('deal_round', { id: 1, start_at: h.time(150), end_at: h.time(150 + 20 * 60) });

  // Valid from the start of yesterday to the last second of the day 30 days ahead, so every deal
  // can already be used when the data is fresh.
  const validFrom = `${h.day(-1)} 00:00:00`;
  const validTo = `${h.day(30)} 23:59:59`;
  // Put into random order once; products and coupons then walk through this list by index.
  const merchants = rng.shuffle(h.merchants);
  // Shared by both kinds: the 12 products take ids 1 to 12, and the first coupon continues with
  // 13.
  let mid = 1;
  /** `couponValue`: what a coupon is worth, the number its title names; the coupon shows it as its price. */
  const add = (isticket: 0 | 1, sort: number, m: (typeof merchants)[number], title: string, style: PictureStyle, couponValue = 0) => {
    const mcount = rng.int(2, 20) * 10;
    // A coupon's old price is worked back from its value, divided by 0.6 to 0.9: value 50 with a
    // draw of 0.5 gives 50 / 0.75, rounded to 67. A product's old price is drawn directly.
    const oldPrice = isticket === 1 ? Math.round(couponValue / (0.6 + rng.next() * 0.3)) : rng.int(20, 160);
    // A product costs half its old price, rounded to one decimal: 45 becomes 22.5.
    const price = isticket === 1 ? couponValue : Math.round(oldPrice * 0.5 * 10) / 10;
    const likers = rng.shuffle(h.users).slice(0, rng.int(0, 6));
    // sort restarts at 1 for each kind, which is why testing for 3 hits one product and one
    // coupon. The others have at most 80 percent taken, so some stock is left. likecount is never
    // below the number of like rows added after it.
    h.rows.add('activities', {
      mid,
      msid: m.mid,
      isticket,
      area: m.area,
      sort,
      mtitle: title,
      mimagepath: h.picture('web', `/Upload/Activity/a${mid}.jpg`, 640, 400, style),
      mprice: rng.int(2, 24) * 5,
      mcount,
      // one deal of each kind is sold out
      mcounted: sort === 3 ? mcount : rng.int(0, Math.floor(mcount * 0.8)),
      ticketprice: price,
      ticketoldprice: oldPrice,
      valid_from: validFrom,
      valid_to: validTo,
      ticketcontent: isticket === 1 ? COUPON_NOTE : PRODUCT_NOTE,
      likecount: likers.length + rng.int(0, 30),
      visitcount: rng.int(30, 900),
      forwardcount: rng.int(0, 40),
    });
    // Must come before mid is raised, because the likes point to the activity just added.
    for (const u of likers) h.rows.addOnce('activity_likes', [mid, u.muid], { aid: mid, uid: u.muid, addtime: h.time(-rng.int(10, 5000)) });
    mid++;
  };
  // a product is sold by a merchant of its kind: dishes by restaurants, the rest by the others
  const sellers = (style: PictureStyle) => merchants.filter((m) => (style === 'food') === (m.picture === 'food'));
  PRODUCTS.forEach((p, i) => {
    const own = sellers(p.style);
    // The index wraps around when there are fewer sellers than products. There must be at least
    // one seller of each kind: with an empty list the lookup gives undefined and add fails on it.
    add(0, i + 1, own[i % own.length]!, p.title, p.style);
  });
  for (let i = 0; i < 18; i++) {
    // Starts after as many merchants as there are products, so coupons begin at index 12, and
    // wraps around at the end of the list.
    const m = merchants[(i + PRODUCTS.length) % merchants.length]!;
    const value = rng.pick(COUPON_VALUES);
    // The same value goes into the title and into couponValue, so the name and the price of a
    // coupon agree.
    add(1, i + 1, m, `${m.mfullname}${value}元代金券`, m.picture, value);
  }

  QHD.forEach((q, i) => {
    const qid = i + 1;
    // Turns each paragraph into a block with its own picture; the list is stored as JSON in
    // mcontent.
    const blocks = q.blocks.map((text, k) => {
      const [width, height] = rng.pick(BLOCK_SIZES);
      const img = `qhd${qid}_${k + 1}.jpg`;
      // These share a folder with the merchants' template pictures; the qhd prefix with event and
      // block number keeps the names apart, as in qhd2_1.jpg. The block stores only the file name.
      h.picture('web', `/Upload/ShopImage/TemplateImage/${img}`, width, height, k % 2 ? 'food' : 'scene');
      // sizes arrive as numbers or as numeric texts
      return { img, width: k === 1 ? String(width) : width, height: k === 1 ? String(height) : height, text };
    });
    const likers = rng.shuffle(h.users).slice(0, rng.int(0, 8));
    // mup is the number of seeded likers plus a random extra, so it never falls below the like
    // rows. addtime lies at least one day back.
    h.rows.add('qhd', {
      mid: qid,
      sort: i + 1,
      mtitle: q.title,
      mtitle2: q.title2,
      mimgpath: h.picture('web', `/Upload/QHD/q${qid}.jpg`, 640, 400, 'scene'),
      addtime: h.time(-rng.int(1, 20) * 1440 - rng.int(0, 600)),
      province: '山东省',
      city: '潍坊市',
      mcontent: JSON.stringify(blocks),
      mup: likers.length + rng.int(0, 40),
      mread: rng.int(50, 2000),
      mforwardcount: rng.int(0, 30),
    });
    for (const u of likers) h.rows.addOnce('qhd_likes', [qid, u.muid], { qid, uid: u.muid, addtime: h.time(-rng.int(10, 5000)) });
    // comments oldest first, so ids follow time
    const times = Array.from({ length: i === 0 ? 0 : rng.int(0, 6) }, () => rng.int(10, 20000)).sort((a, b) => b - a);
    // The first event has no times and so keeps an empty comment list; the others get up to six.
    for (const t of times) {
      h.rows.add('qhd_comments', { qid, uid: rng.pick(h.users).muid, mcontent: rng.pick(QHD_COMMENTS), addtime: h.time(-t) });
    }
  });
}
