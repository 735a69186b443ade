// Demo catalogue: categories, merchant names and the texts the merchant pages are built from.

import type { PictureStyle } from '../images';

/**
 * A kind without `picture` takes its parent's `style` through `merchantPicture`: 火锅 gives none and
 * becomes 'food', while 美发 under 丽人 sets 'salon' and overrides 'scene'.
 */
export interface SubCategory {
  name: string;
  /** Pictures of its merchants, when not the top category's style (no food plates in a KTV). */
  picture?: MerchantPicture;
  /** Words that end a merchant's name of this kind. */
  suffixes: readonly string[];
  /**
   * Not limited to food: outside 美食 these are tickets, passes, treatments or lessons, such as 通票
   * for 游乐园.
   */
  dishes: readonly string[];
}

/**
 * `Extract` keeps just the listed names that `PictureStyle` also has. A name dropped from
 * `PictureStyle` leaves this union without an error here, and the literals that use it in
 * `CATEGORIES` and `MERCHANT_PICTURES` then stop compiling.
 */
export type MerchantPicture = Extract<PictureStyle, 'food' | 'scene' | 'ktv' | 'salon' | 'studio'>;

export interface TopCategory {
  name: string;
  /**
   * The fallback picture style for the children. It is narrower than `MerchantPicture` and matches
   * the keys of `STORY_TEXTS` and `FLAGSHIP_TEXTS`, so it can index both directly.
   */
  style: 'food' | 'scene';
  children: readonly SubCategory[];
}

/**
 * The order matters: `NAMED_MERCHANTS` points into this list by zero-based position, so `top: 1`
 * with `sub: '游乐园'` means the child of 娱乐. Inserting an entry ahead of it moves those references,
 * and renaming a child breaks the `sub` texts. The compiler notices neither, because they are a
 * plain number and string.
 */
export const CATEGORIES: readonly TopCategory[] = [
  {
    name: '美食',
    style: 'food',
    children: [
      { name: '火锅', suffixes: ['火锅', '老火锅', '涮肉馆'], dishes: ['麻辣锅底', '手切鲜羊肉', '毛肚拼盘', '鸳鸯锅'] },
      { name: '快餐', suffixes: ['快餐', '简餐'], dishes: ['香辣鸡腿堡', '双人套餐', '黄金鸡块'] },
      { name: '面馆', suffixes: ['面馆', '拉面'], dishes: ['牛肉拉面', '炸酱面', '杠子头配面'] },
      { name: '饺子', suffixes: ['饺子馆', '水饺'], dishes: ['鲅鱼水饺', '三鲜水饺', '韭菜盒子'] },
      { name: '粥铺', suffixes: ['粥铺', '粥屋'], dishes: ['皮蛋瘦肉粥', '小米南瓜粥', '生煎包'] },
      { name: '饮品', suffixes: ['茶饮', '奶茶'], dishes: ['杨枝甘露', '招牌奶茶', '鲜橙多多'] },
      { name: '烧烤', suffixes: ['烧烤', '烤肉'], dishes: ['羊肉串', '烤生蚝', '烤馒头片'] },
      { name: '潍坊菜', suffixes: ['饭庄', '菜馆', '餐厅'], dishes: ['朝天锅', '肉火烧', '和乐', '潍县萝卜'] },
    ],
  },
  {
    name: '娱乐',
    style: 'scene',
    children: [
      { name: 'KTV', picture: 'ktv', suffixes: ['KTV', '量贩KTV'], dishes: ['欢唱三小时', '果盘套餐'] },
      { name: '游乐园', suffixes: ['游乐园', '欢乐谷'], dishes: ['通票', '夜场票'] },
      { name: '电影院', suffixes: ['影城', '影院'], dishes: ['双人观影', '爆米花套餐'] },
      { name: '桌游', suffixes: ['桌游馆', '剧本杀'], dishes: ['畅玩三小时', '包场'] },
      { name: '健身', suffixes: ['健身', '运动馆'], dishes: ['月卡', '私教体验课'] },
    ],
  },
  {
    name: '丽人',
    style: 'scene',
    children: [
      { name: '美发', picture: 'salon', suffixes: ['造型', '美发'], dishes: ['洗剪吹', '烫染套餐'] },
      { name: '美甲', picture: 'salon', suffixes: ['美甲', '美睫'], dishes: ['纯色美甲', '日式美睫'] },
      { name: '美容', picture: 'salon', suffixes: ['美容院', '皮肤管理'], dishes: ['补水护理', '肩颈按摩'] },
      { name: '写真', picture: 'studio', suffixes: ['摄影', '写真馆'], dishes: ['证件照', '个人写真'] },
    ],
  },
  {
    name: '亲子',
    style: 'scene',
    children: [
      { name: '儿童乐园', suffixes: ['儿童乐园', '淘气堡'], dishes: ['单人畅玩', '亲子票'] },
      { name: '早教', suffixes: ['早教中心', '成长营'], dishes: ['体验课', '周末手工课'] },
      { name: '游泳馆', suffixes: ['游泳馆', '水育馆'], dishes: ['次卡', '婴儿游泳'] },
      { name: '亲子摄影', picture: 'studio', suffixes: ['亲子摄影', '儿童摄影'], dishes: ['全家福', '百天照'] },
    ],
  },
  {
    name: '生活',
    style: 'scene',
    children: [
      { name: '洗衣', suffixes: ['洗衣', '干洗店'], dishes: ['羽绒服清洗', '西装干洗'] },
      { name: '家政', suffixes: ['家政', '保洁'], dishes: ['日常保洁两小时', '油烟机清洗'] },
      { name: '宠物', suffixes: ['宠物店', '宠物医院'], dishes: ['洗澡美容', '疫苗接种'] },
      { name: '鲜花', suffixes: ['花艺', '鲜花'], dishes: ['生日花束', '绿植盆栽'] },
    ],
  },
];

/** The picture style of a merchant of this sub-category. */
export const merchantPicture = (top: TopCategory, sub: SubCategory): MerchantPicture => sub.picture ?? top.style;

/** Every merchant picture style, for the shared picture pools. */
export const MERCHANT_PICTURES: readonly MerchantPicture[] = ['food', 'scene', 'ktv', 'salon', 'studio'];

/** Merchants with fixed names (the search screen's popular keywords), by top and sub category. */
export const NAMED_MERCHANTS: readonly { name: string; top: number; sub: string; area: string }[] = [
  { name: '富华游乐园', top: 1, sub: '游乐园', area: '奎文区' },
  { name: '华莱士', top: 0, sub: '快餐', area: '潍城区' },
  { name: '多福饺子', top: 0, sub: '饺子', area: '潍城区' },
  { name: '小肥羊', top: 0, sub: '火锅', area: '奎文区' },
  { name: '沪上阿姨', top: 0, sub: '饮品', area: '奎文区' },
  { name: '粱记粥铺', top: 0, sub: '粥铺', area: '潍城区' },
  { name: '有一家餐厅', top: 0, sub: '潍坊菜', area: '潍城区' },
];

export const NAME_PREFIXES = [
  '鸢都', '白浪河', '十笏园', '风筝', '老潍县', '青云', '金宝', '福寿', '云门', '鸿运', '四季', '和顺',
  '东风', '北海', '南苑', '杨家埠', '富康', '仁和', '悦来', '聚福', '乐享', '禾木', '小满', '知味',
];

export const STREETS = [
  '胜利西街', '东风东街', '和平路', '北宫东街', '四平路', '新华路', '健康东街', '文化路', '福寿东街',
  '民生东街', '潍州路', '向阳路', '鸢飞路', '金马路', '玉清东街',
];

/**
 * Keyed by a top category's `style`, not by the result of `merchantPicture`: a KTV merchant has
 * the picture style 'ktv', which is no key here, while its top category gives 'scene'. The
 * `Record` type makes both keys mandatory, but it does not stop a list from being empty, on which
 * `rng.pick` would throw.
 */
export const STORY_TEXTS: Record<'food' | 'scene', readonly string[]> = {
  food: [
    '小店开了十几年，老板每天一早去市场挑最新鲜的食材，味道一直没变。',
    '从街边小摊做起，一锅一灶都是手艺，老顾客说这里有小时候的味道。',
    '店里的招牌做法是老师傅传下来的，火候和调料都有讲究。',
  ],
  scene: [
    '店主是土生土长的潍坊人，想给街坊邻居一个放松的好去处。',
    '开业以来服务了上万位顾客，环境干净明亮，周末也不用久等。',
    '团队都是有多年经验的老手，细心耐心，价格透明。',
  ],
};

export const FLAGSHIP_TEXTS: Record<'food' | 'scene', readonly string[]> = {
  food: ['招牌菜每天限量供应，建议提前预订。', '旗舰店上下两层，可容纳两百人同时用餐，设有包间。'],
  scene: ['旗舰店面积一千多平方米，设施齐全，停车方便。', '新店刚刚升级装修，环境更舒适，欢迎到店体验。'],
};

/**
 * No split by style as in `STORY_TEXTS`: the lines name no dish or service, so one list suits
 * restaurants and other shops alike.
 */
export const TEMPLATE_TEXTS = [
  '店内环境一角，灯光柔和，适合朋友小聚。',
  '每一道工序都不马虎，这是我们对顾客的承诺。',
  '节假日人多，建议错峰到店。',
  '欢迎带上家人朋友一起来。',
  '会员到店出示会员号可享专属优惠。',
];

export const PACKAGE_NOTE = '以上价格均为到店消费价格，节假日以店内公示为准。';

/**
 * The terms are display text only. 九折 means the member pays 90 percent of the price and 八八折 means
 * 88 percent; changing the wording changes no calculation in this module.
 */
export const LEVEL_TEXTS = [
  'Velora会员到店消费出示会员号享九折优惠，生日当月再送小礼品一份。',
  'VIP会员享免费停车两小时，消费满100元送10元宝。',
  '会员每周二到店享八八折，不与其他优惠同享。',
];

export const RECOMMEND_TABS = ['人气推荐', '新店开业', '今日特价', '好评如潮', '周末好去处', '本地老字号'];
