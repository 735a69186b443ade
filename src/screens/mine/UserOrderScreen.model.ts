import { decodeOrders } from '../../net/decoders/mine';
import { getOrders, type OrderList } from '../../net/endpoints/mine';
import type { OrderRecord, OrderType } from '../../../protocol/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface UserOrderParams {
  uid: number;
}

export interface UserOrderState {
  uid: number;
  couponItem0: OrderRecord[] | undefined;
  couponItem1: OrderRecord[] | undefined;
  couponItem2: OrderRecord[] | undefined;
  tabIndex: number;
}

/** The two screens of one design: orders and coupons differ in the list kind and two texts. */
export const ORDER_KINDS = {
  UserOrder: { type: 0, title: '我的订单', tabs: ['全部订单', '待使用', '待评价'] },
  UserCoupon: { type: 1, title: '我的优惠券', tabs: ['全部优惠券', '待使用', '待评价'] },
} as const satisfies Record<string, { type: OrderType; title: string; tabs: readonly string[] }>;

export type OrderScreen = keyof typeof ORDER_KINDS;

const LISTS: readonly [OrderList, 'couponItem0' | 'couponItem1' | 'couponItem2'][] = [
  ['/user/allorder', 'couponItem0'],
  ['/user/nouseorder', 'couponItem1'],
  ['/user/noevaorder', 'couponItem2'],
];

/** Status shown in a tab: as sent in 全部, the tab's own text in the other two. */
export const TAB_STATUS: readonly (string | undefined)[] = [undefined, '待使用', '待评价'];

export class UserOrderScreenModel extends ScreenModel<UserOrderState, UserOrderParams> {
  readonly type: OrderType;

  constructor(deps: ScreenDeps, params: UserOrderParams, screen: OrderScreen) {
    super(deps, params, {
      uid: params.uid,
      couponItem0: undefined,
      couponItem1: undefined,
      couponItem2: undefined,
      tabIndex: 0,
    });
    this.type = ORDER_KINDS[screen].type;
  }

  override onShow(): Promise<void> {
    // Back from the evaluation the lists load again: the evaluated row leaves 待评价.
    this.own(
      this.deps.focus.subscribe((shown) => {
        if (!shown || !this.evaluating) return;
        this.evaluating = false;
        void this.GetItem();
      }),
    );
    return this.GetItem();
  }

  /** An evaluation screen was opened from here and this screen is not shown again yet. */
  private evaluating = false;

  /** The three lists at once; each reply fills its own tab. A reply without a list keeps the tab loading. */
  GetItem = async (): Promise<void> => {
    await Promise.all(
      LISTS.map(([path, key]) =>
        this.call(getOrders(this.deps.api, path, this.state.uid, this.type), {
          ok: (rows) => {
            if (rows) this.setState({ [key]: rows });
          },
          // The lists are taken whatever the code says.
          refused: (r) => {
            if (r.msg) this.deps.toasts.toastShort(r.msg);
            const rows = decodeOrders(r.data);
            if (rows) this.setState({ [key]: rows });
          },
        }),
      ),
    );
  };

  _onTabChange = (tabIndex: number): void => this.setState({ tabIndex });

  /** Only 待评价 rows open the evaluation. */
  _onRowPress = (tab: number, row: OrderRecord): void => {
    if (tab !== 2) return;
    this.evaluating = true;
    const { logid, msid, mtitle, mcode, mimagepath } = row;
    this.deps.nav.navigate('EvaItem', { uid: this.state.uid, logid, msid, mtitle, mcode, mimagepath });
  };
}
