/*
 * Fills the base tables of the demo data: districts, users, categories, merchants with their
 * packages, likes and recommendations, ads, hot areas and the app version. Rows are collected
 * through h.rows, while h.users, h.demoUid and h.merchants carry results on to later steps, so
 * users come first, then merchants, then ads. Random values come from the one rng passed in, so
 * adding, removing or moving a draw shifts what is drawn after it. Password hashes are set
 * separately by hashDemoPasswords.
 */
import appJson from '../../../app.json';
import { hashPassword } from '../passwords';
import {
  CATEGORIES,
  FLAGSHIP_TEXTS,
  LEVEL_TEXTS,
  MERCHANT_PICTURES,
  merchantPicture,
  type MerchantPicture,
  NAME_PREFIXES,
  NAMED_MERCHANTS,
  PACKAGE_NOTE,
  RECOMMEND_TABS,
  STORY_TEXTS,
  STREETS,
  TEMPLATE_TEXTS,
} from './catalogue';
import type { Rng, SeedHelpers, SeedRows } from './helpers';

export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = '123456';

/**
 * Array order becomes the sort column, starting at 1. Merchants and hot areas refer to districts
 * by these exact names, so renaming one means changing those places too.
 */
export const DISTRICTS: readonly { name: string; lng: number; lat: number }[] = [
  { name: '潍城区', lng: 119.1, lat: 36.71 },
  { name: '寒亭区', lng: 119.21, lat: 36.77 },
  { name: '坊子区', lng: 119.17, lat: 36.65 },
  { name: '奎文区', lng: 119.13, lat: 36.71 },
  { name: '青州市', lng: 118.48, lat: 36.69 },
  { name: '诸城市', lng: 119.41, lat: 35.99 },
  { name: '寿光市', lng: 118.79, lat: 36.86 },
  { name: '安丘市', lng: 119.22, lat: 36.48 },
  { name: '高密市', lng: 119.76, lat: 36.38 },
  { name: '昌邑市', lng: 119.4, lat: 36.86 },
  { name: '临朐县', lng: 118.54, lat: 36.51 },
  { name: '昌乐县', lng: 118.83, lat: 36.71 },
];

/**
 * The order of the calls matters: seedCatalogue draws likers from h.users and uses h.demoUid, and
 * seedAdsAndMore picks from h.merchants.
 */
export function seedBase(rng: Rng, now: Date, h: SeedHelpers): void {
  void now;
  DISTRICTS.forEach((d, i) => h.rows.add('districts', { name: d.name, lng: d.lng, lat: d.lat, sort: i + 1 }));
  h.districts.push(...DISTRICTS.map((d) => d.name));
  seedUsers(rng, h);
  seedCatalogue(rng, h);
  seedAdsAndMore(rng, h);
}

/**
 * Every demo account shares the demo password; each hash has its own salt. Hashed off the
 * event loop, several at a time, before the records are written.
 */
export async function hashDemoPasswords(rows: SeedRows): Promise<void> {
  await Promise.all(
    rows.of('users').map(async (u) => {
      // Changes the collected row itself, so this has to run after seedUsers has added the users;
      // a user added later would keep the placeholder.
      u.password_hash = await hashPassword(DEMO_PASSWORD);
    }),
  );
}

const NICKNAMES = [
  '潍坊小吃货', '风筝少年', '白浪河边', '青州古城客', '寿光菜篮子', '诸城恐龙迷', '高密剪纸', '安丘蜜桃',
  '昌邑丝绸', '临朐山里人', '昌乐蓝宝石', '奎文跑跑', '寒亭杨家埠', '坊子老站', '十笏园漫步', '富华乐乐',
  '朝天锅迷', '肉火烧控', '杠子头', '鲅鱼水饺',
];
const INTRODUCES = [
  '吃遍潍坊每一条街', '周末就去放风筝', '爱拍照，爱生活', '寻找城里最好吃的朝天锅', '慢慢走，慢慢看',
  '分享身边的小确幸', '', '喜欢热闹，也喜欢安静', '带娃玩遍潍坊', '今天也要元气满满',
];
const OCCUPATIONS = ['学生', '初入社会', '资深工作者', '自由职业者'];

/**
 * Adds one user per nickname, with ids from 1 in list order. The first one is the demo user, with
 * a fixed mobile number, 500 points and activity today.
 */
function seedUsers(rng: Rng, h: SeedHelpers): void {
  NICKNAMES.forEach((nick, i) => {
    const muid = i + 1;
    const demo = i === 0;
    const imgpath = h.picture('img', `/UserImage/u${muid}.jpg`, 200, 200, 'head');
    const year = rng.int(1975, 2004);
    // The id is padded to four digits, so user 2 gets mobile 13900000002 and muserno 100002.
    // Birthdays stop at day 28 because every month has one, which spares a check for short months.
    h.rows.add('users', {
      muid,
      // 13800138000 for the demo user, then 139000000xx
      mobile: demo ? DEMO_MOBILE : `1390000${String(muid).padStart(4, '0')}`,
      // hashDemoPasswords fills it in
      password_hash: '',
      mnickname: nick,
      mintroduce: rng.pick(INTRODUCES),
      imgpath,
      msex: rng.chance(0.5) ? '男' : '女',
      mbirthday: `${year}年${rng.int(1, 12)}月${rng.int(1, 28)}日`,
      moccupation: rng.pick(OCCUPATIONS),
      province: '山东省',
      city: '潍坊市',
      area: rng.pick(DISTRICTS).name,
      mintegral: demo ? 500 : rng.int(20, 800),
      muserno: String(100000 + muid),
      created_at: h.time(-rng.int(30, 400) * 1440),
      // about half of the users were active today
      last_active_day: rng.chance(0.5) || demo ? h.day(0) : h.day(-rng.int(1, 20)),
    });
    h.users.push({ muid, mnickname: nick, imgpath });
  });
  // Has to stay equal to the muid of the entry treated as demo above: index 0, so 1.
  h.demoUid = 1;
}

/**
 * Target number of merchants per top category. Named merchants count towards it, and generated
 * ones fill the rest.
 */
const MERCHANTS_PER_TOP = 12;
const TEMPLATE_POOL = 12;
const RECOMMEND_POOL = 24;
/** Pool pictures of each kind other than food. */
const KIND_POOL = 3;

function weightedArea(rng: Rng): string {
  // the two central districts hold most merchants, so their pages are full
  const r = rng.next();
  // One draw decides: below 0.3 is the first district, from 0.3 up to 0.6 the second, and the
  // remaining 40 percent is shared by the other ten, about 4 percent each.
  if (r < 0.3) return '潍城区';
  if (r < 0.6) return '奎文区';
  return rng.pick(DISTRICTS.filter((d) => d.name !== '潍城区' && d.name !== '奎文区')).name;
}

/**
 * Builds the picture pools first, then walks the top categories: it adds each with its children,
 * plans its merchants and writes every merchant with its dependent rows. Ids are counted here,
 * because picture names and child rows need them at once.
 */
function seedCatalogue(rng: Rng, h: SeedHelpers): void {
  const insCat = (id: number, parent_id: number | null, name: string, typeimage: string, sort: number) =>
    h.rows.add('categories', { id, parent_id, name, typeimage, sort });

  // Shared pool from which merchants draw their page pictures. Even positions are scenes and odd
  // ones food, so t1 is a scene and t2 is food.
  const templates = Array.from({ length: TEMPLATE_POOL }, (_, i) => {
    const width = 750;
    const height = rng.pick([360, 420, 500, 560]);
    h.picture('web', `/Upload/ShopImage/TemplateImage/t${i + 1}.jpg`, width, height, i % 2 ? 'food' : 'scene');
    return { img: `t${i + 1}.jpg`, width, height };
  });
  // Heights are multiples of 10, from 220 upwards at a fixed width of 360, so the recommendation
  // cards differ in shape. Every third picture, starting with r1, is a scene.
  const recPictures = Array.from({ length: RECOMMEND_POOL }, (_, i) => {
    const width = 360;
    const height = rng.int(22, 52) * 10;
    const path = h.picture('web', `/Upload/Recommend/r${i + 1}.jpg`, width, height, i % 3 ? 'food' : 'scene');
    return { path: '..' + path, width, height };
  });
  // Merchants that serve no food draw from pools of their own kind (sizes fixed, so the
  // random sequence of everything else stays as it was).
  const ownTemplates = new Map(
    MERCHANT_PICTURES.filter((p) => p !== 'food').map((style) => [
      style,
      Array.from({ length: KIND_POOL }, (_, i) => {
        // Three pictures per kind use 360, 420 and 500; the modulo keeps the lookup in range
        // should KIND_POOL grow past four.
        const height = [360, 420, 500, 560][i % 4]!;
        const img = `t_${style}${i + 1}.jpg`;
        h.picture('web', `/Upload/ShopImage/TemplateImage/${img}`, 750, height, style);
        return { img, width: 750, height };
      }),
    ]),
  );
  const ownRecPictures = new Map(
    MERCHANT_PICTURES.filter((p) => p !== 'food').map((style) => [
      style,
      Array.from({ length: KIND_POOL }, (_, i) => {
        const height = [300, 380, 460, 520][i % 4]!;
        return { path: '..' + h.picture('web', `/Upload/Recommend/r_${style}${i + 1}.jpg`, 360, height, style), width: 360, height };
      }),
    ]),
  );
  /** The pool picture at the same position, of the merchant's own kind. */
  const ofKind = <T>(style: MerchantPicture, pool: readonly T[], own: Map<MerchantPicture, T[]>, item: T): T => {
    const list = own.get(style);
    // indexOf compares by identity, so item must be the pool's own object, not a copy. The fifth
    // pool picture has index 4, and 4 % 3 = 1 selects the second picture of the kind. Food has no
    // list of its own and keeps the item.
    return list === undefined ? item : list[pool.indexOf(item) % list.length]!;
  };

  let catId = 1;
  let mid = 1;
  // Last sort number used per typeid, so recommendations are numbered from 1 within each top
  // category, across its merchants.
  const recSort = new Map<number, number>();
  CATEGORIES.forEach((top, ti) => {
    // Top categories and their children share one counter. If the first has three children, it
    // gets id 1, they get 2 to 4 and the next top category gets 5.
    const topId = catId++;
    // The position among the top categories, not the category's id: recommendations, ads and
    // h.merchants use this number, while merchants.category_id holds the id of a sub-category.
    const typeid = ti + 1;
    insCat(topId, null, top.name, h.picture('web', `/Upload/TypeImage/c${topId}.png`, 64, 64, 'icon'), typeid);
    const subs = top.children.map((sub, si) => {
      const id = catId++;
      insCat(id, topId, sub.name, h.picture('web', `/Upload/TypeImage/c${id}.png`, 64, 64, 'icon'), si + 1);
      return { id, sub };
    });
    const named = NAMED_MERCHANTS.filter((n) => n.top === ti);
    // A named merchant whose sub-category name matches none of the children goes to the first
    // child.
    const plans = named.map((n) => ({
      name: n.name,
      area: n.area,
      sub: subs.find((s) => s.sub.name === n.sub) ?? subs[0]!,
    }));
    const prefixes = rng.shuffle(NAME_PREFIXES);
    for (let k = 0; plans.length < MERCHANTS_PER_TOP; k++) {
      // the sub-category with the fewest merchants so far, so no category list is empty
      const count = (s: (typeof subs)[number]) => plans.filter((p) => p.sub === s).length;
      // The strict comparison keeps the earlier sub-category on a tie: with counts 1, 0 and 0 the
      // second one is chosen.
      const sub = subs.reduce((best, s) => (count(s) < count(best) ? s : best));
      const area = weightedArea(rng);
      // Three in ten names get a branch suffix made of the first two characters of the district,
      // such as (潍城店) for 潍城区.
      const branch = rng.chance(0.3) ? `(${area.slice(0, 2)}店)` : '';
      plans.push({ name: prefixes[k % prefixes.length] + rng.pick(sub.sub.suffixes) + branch, area, sub });
    }
    for (const plan of plans) {
      // Every planned area must be listed in DISTRICTS, named merchants' areas included; otherwise
      // d is undefined and reading its coordinates below throws.
      const d = DISTRICTS.find((x) => x.name === plan.area)!;
      const style = merchantPicture(top, plan.sub.sub);
      const story = h.picture('web', `/Upload/ShopImage/s${mid}.jpg`, 640, 360, style);
      const flagship = h.picture('web', `/Upload/ShopImage/f${mid}.jpg`, 640, 360, style === 'food' ? 'scene' : style);
      // Each merchant shows one to three pictures. The spread copies the pool entry before the
      // text is added, so the shared entry stays unchanged for the next merchant.
      const tmpl = rng
        .shuffle(templates)
        .slice(0, rng.int(1, 3))
        .map((t) => ({ ...ofKind(style, templates, ownTemplates, t), text: rng.pick(TEMPLATE_TEXTS) }));
      const evaluations = rng.int(3, 120);
      // Scores start at 3 and are rounded to one decimal: a draw of 0.37 gives 3.74 and so 3.7.
      const score = () => Math.round((3 + rng.next() * 2) * 10) / 10;
      // mposition is longitude, then latitude, each moved by at most 0.03 degrees from the
      // district's point, so merchants of one district do not all sit on the same spot.
      h.rows.add('merchants', {
        mid,
        category_id: plan.sub.id,
        mfullname: plan.name,
        maddress: `潍坊市${plan.area}${rng.pick(STREETS)}${rng.int(1, 399)}号`,
        mtel: `0536-8${rng.int(100000, 999999)}`,
        mposition: `${(d.lng + (rng.next() - 0.5) * 0.06).toFixed(6)},${(d.lat + (rng.next() - 0.5) * 0.06).toFixed(6)}`,
        area: plan.area,
        mstoryimage: '..' + story,
        mstoryicontent: rng.pick(STORY_TEXTS[top.style]),
        mflagshipimage: '..' + flagship,
        mflagship: rng.pick(FLAGSHIP_TEXTS[top.style]),
        mtmpcontent: JSON.stringify(tmpl),
        mpackagecontent: PACKAGE_NOTE,
        mlevelcontent: rng.pick(LEVEL_TEXTS),
        mforwardcount: rng.int(0, 60),
        mclick: rng.int(200, 5000),
        score_env: score(),
        score_product: score(),
        score_service: score(),
        mevaluatecount: evaluations,
      });
      const items = rng.shuffle(plan.sub.sub.dishes);
      items.slice(0, Math.max(2, items.length)).forEach((item, i) => {
        h.rows.add('merchant_packages', {
          mid,
          mtitle: item,
          mnum: rng.pick(['1份', '1位', '2人', '1次', '1张']),
          mprice: String(rng.int(8, 198)),
          sort: i + 1,
        });
      });
      h.rows.add('merchant_views', { mid, day: h.day(0), count: rng.int(3, 80) });
      for (const u of rng.shuffle(h.users).slice(0, rng.int(0, 6))) {
        const liker = `u:${u.muid}`;
        // The pair of merchant and liker is the key for addOnce; the u: prefix marks the liker as
        // a user id.
        h.rows.addOnce('merchant_likes', [mid, liker], { mid, liker, uid: u.muid, created_at: h.time(-rng.int(60, 40000)) });
      }
      // two recommendations per merchant: its name and one of its items
      for (let r = 0; r < 2; r++) {
        // The draw is made from the common pool even for merchants of another kind, and ofKind
        // swaps the picture afterwards, so the kind does not change how many random values are
        // used.
        const pic = ofKind(style, recPictures, ownRecPictures, rng.pick(recPictures));
        const sort = (recSort.get(typeid) ?? 0) + 1;
        recSort.set(typeid, sort);
        // The first recommendation is titled with the merchant's name, the second with its first
        // shuffled item and the name; without items the sub-category's name stands in.
        h.rows.add('recommendations', {
          typeid,
          msid: mid,
          mtitle: r === 0 ? plan.name : `${items[0] ?? plan.sub.sub.name} · ${plan.name}`,
          mtitle2: r === 0 ? plan.sub.sub.name : rng.pick(RECOMMEND_TABS),
          mimagepath: pic.path,
          mimagewidth: pic.width,
          mimageheight: pic.height,
          area: plan.area,
          mtab: rng.pick(RECOMMEND_TABS),
          sort,
        });
      }
      h.merchants.push({ mid, mfullname: plan.name, area: plan.area, typeid, mstoryimage: '..' + story, picture: style });
      // Raised only after all rows of this merchant are written, since pictures, packages, views,
      // likes and recommendations above use the current value.
      mid++;
    }
  });

  // the demo user already has a few favourites
  for (const m of rng.shuffle(h.merchants).slice(0, 4)) {
    h.rows.add('merchant_favorites', { uid: h.demoUid, mid: m.mid, created_at: h.time(-rng.int(60, 20000)) });
  }
}

function seedAdsAndMore(rng: Rng, h: SeedHelpers): void {
  const insAd = (stype: string, rid: number, mimagepath: string, msid: number, sort: number) =>
    h.rows.add('ads', { stype, rid, mimagepath, msid, sort });
  // The launch picture is upright, 540 by 960, and links to a merchant drawn from all categories.
  insAd('index', 1, '..' + h.picture('web', '/Upload/Ad/launch.jpg', 540, 960, 'banner'), rng.pick(h.merchants).mid, 1);
  CATEGORIES.forEach((_, ti) => {
    const rid = ti + 1;
    // Home banners link only to merchants of their own category; rid equals the typeid stored in
    // h.merchants.
    const own = h.merchants.filter((m) => m.typeid === rid);
    rng.shuffle(own).slice(0, 3).forEach((m, k) => {
      insAd('home', rid, '..' + h.picture('web', `/Upload/Ad/home${rid}_${k + 1}.jpg`, 750, 400, 'banner'), m.mid, k + 1);
    });
  });
  rng.shuffle(h.merchants).slice(0, 3).forEach((m, k) => {
    insAd('msh', 0, '..' + h.picture('web', `/Upload/Ad/msh${k + 1}.jpg`, 750, 300, 'banner'), m.mid, k + 1);
  });

  ['潍城区', '奎文区', '寿光市', '青州市', '诸城市', '高密市'].forEach((a, i) => h.rows.add('hot_areas', { marea: a, sort: i + 1 }));

  // The version is read from app.json, so the seeded row always names the version this app is
  // configured with. It is dated seven days back, counted in minutes.
  h.rows.add('versions', {
    mversion: appJson.expo.version,
    mupdateinfo: '1. 新增同城趣活动\n2. 优化社区日记的图片加载\n3. 修复已知问题',
    mandroiddownload: '/m/download.html',
    created_at: h.time(-7 * 1440),
  });
}
