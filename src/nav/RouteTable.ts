// The stack routes, in order (the first is the initial route), with the title a route shows
// until its screen sets its own.
export const RouteTable = [
  { name: 'Guide', title: '' },
  { name: 'Home', title: '首页' },
  { name: 'Position', title: '选择城市' },
  { name: 'Search', title: '搜索' },
  { name: 'ShopDetail', title: '商家介绍' },
  { name: 'Login', title: '登陆Velora' },
  { name: 'Reg', title: '注册' },
  { name: 'GetCoupon', title: '领取' },
  { name: 'QHDDetail', title: '趣活动详情' },
  { name: 'EidtUser', title: '编辑资料' },
  { name: 'ShopSearch', title: '商家列表' },
  { name: 'UserOrder', title: '我的订单' },
  { name: 'UserCoupon', title: '我的优惠券' },
  { name: 'UserFavorite', title: '我的收藏' },
  { name: 'UpdateMobile', title: '修改手机号' },
  { name: 'UpdatePass', title: '修改密码' },
  { name: 'EvaItem', title: '评价' },
  { name: 'UserInfo', title: '个人详情' },
  { name: 'Message', title: '私信' },
  { name: 'MessageList', title: '私信' },
  { name: 'ForgetPass', title: '修改密码' },
  { name: 'PhotoShow', title: '查看照片' },
  { name: 'Follower', title: '我的粉丝' },
  { name: 'Followed', title: '我的关注' },
  { name: 'InteLog', title: '元宝记录' },
  { name: 'PerfectInfo', title: '完善资料' },
  { name: 'Agreement', title: '用户协议' },
  { name: 'Setting', title: '设置' },
  { name: 'Tequan', title: '会员特权' },
  { name: 'About', title: '关于我们' },
  { name: 'Service', title: '服务及隐私条款' },
  { name: 'RegGuide', title: '欢迎' },
  { name: 'SelectPhotoShow', title: '查看照片' },
  { name: 'Report', title: '举报' },
  { name: 'YuanBao', title: '元宝攻略' },
  { name: 'CommentScreen', title: '评论' },
  { name: 'Feedback', title: '用户反馈' },
  { name: 'UserTipLog', title: '消息' },
  { name: 'UserTipDetail', title: '消息' },
  { name: 'ShopPath', title: '商家位置' },
] as const;

/**
 * `as const` on the table keeps each name a literal, so this is a closed union; widened to string,
 * it would fail the exact key check in routeParams.ts.
 */
export type StackRoute = (typeof RouteTable)[number]['name'];

/**
 * Keeps the table's order, so index 0 is 'Guide'.
 */
export const STACK_ROUTES: readonly StackRoute[] = RouteTable.map((r) => r.name);

/** The five slots of MainTabs, in order. The centre one's label is a single space. */
export const TabTable = [
  { name: 'Home', label: '首页' },
  { name: 'ChiDaHu', label: '抢大户' },
  { name: 'AddDiary', label: ' ' },
  { name: 'TaVi', label: '蜗社区' },
  { name: 'WoDeWo', label: '我的' },
] as const;

export type TabRoute = (typeof TabTable)[number]['name'];

/**
 * A name's position here is its tab index, for example 'TaVi' is 3, so reordering TabTable moves
 * the indices.
 */
export const TAB_ROUTES: readonly TabRoute[] = TabTable.map((t) => t.name);

/**
 * 'Home' is both a stack route and a tab, and it passes this test, which is why documentTitle
 * labels it from TabTable before it looks at the stack titles.
 */
export function isTabRoute(name: string): name is TabRoute {
  // The cast widens the element type, because `includes` on an array of literals does not accept a
  // plain string.
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/**
 * An unknown route yields its own name, but 'Guide' yields '': `??` replaces only null and
 * undefined, so an empty title is kept and the caller supplies the fallback.
 */
export function titleOf(route: string): string {
  return RouteTable.find((r) => r.name === route)?.title ?? route;
}
