import { Config } from '../../config/Config';
import { num } from '../../net/decode';
import { claimActivity, forwardActivity, getActivity, likeActivity, visitActivity } from '../../net/endpoints/deals';
import { sitePage } from '../../net/pictures';
import type { ActivityRecord } from '../../../protocol/deals';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { ShareBoxModel, type ShareInputs } from '../../widgets/ShareBox.model';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import type { CdhType } from './ChiDaHuScreen.model';
import { formatDay } from './countdown';

export interface GetCouponParams {
  aid: number;
  /** Absent (from a merchant's page) counts as "coupon". */
  cdhType?: CdhType;
  /** The item's lock when it was touched; absent counts as false. */
  itemDisable?: boolean;
}

export interface GetCouponState {
  loginuser: LoginUser | undefined;
  activityDetail: ActivityRecord | undefined;
}

export const GetCouponTexts = {
  claimedProduct: '恭喜您，领券成功，请在我的“兑换券”中查看',
  claimedCoupon: '恭喜您，领券成功，请在我的“优惠券”中查看',
  liked: '点赞成功！',
  /** This screen's own wording for a failed load. */
  loadFailed: '网络异常，请稍后重试',
  validitySeparator: ' 至 ',
} as const;

/** The whole-number value of a price (12.5 counts as 12); undefined when it is not a number. */
function wholeValue(v: unknown): number | undefined {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n);
}

/** Old price minus price, each as a whole number; "" when either cannot be read. */
export function savingText(ticketoldprice: unknown, ticketprice: unknown): string {
  const a = wholeValue(ticketoldprice);
  const b = wholeValue(ticketprice);
  return a === undefined || b === undefined ? '' : String(a - b);
}

/** The validity as two dates: "YYYY-MM-DD 至 YYYY-MM-DD". */
export function validityText(mbegintime: unknown, mendtime: unknown): string {
  return formatDay(mbegintime) + GetCouponTexts.validitySeparator + formatDay(mendtime);
}

export class GetCouponScreenModel extends ScreenModel<GetCouponState, GetCouponParams> {
  /** The share box at the bottom, sharing the deal shown. */
  readonly shareBox: ShareBoxModel;

  constructor(deps: ScreenDeps, params: GetCouponParams) {
    super(deps, params, { loginuser: undefined, activityDetail: undefined });
    this.shareBox = new ShareBoxModel({ share: deps.platform.share, toasts: deps.toasts, nav: deps.nav }, () => {
      const deal = this.state.activityDetail;
      const mid = deal?.mid ?? this.aid;
      return {
        description: deal?.mtitle ?? '',
        webpageUrl: sitePage('/activity.aspx?aid=' + mid),
        mtype: '抢大户',
        mprimaryid: mid,
        saveforward: this.SaveForward,
      };
    });
  }

  get cdhType(): CdhType {
    return this.params.cdhType === 'product' ? 'product' : 'coupon';
  }

  /** Fixed for the life of the screen: the lock as it was when the item was touched. */
  get itemDisable(): boolean {
    return this.params.itemDisable === true;
  }

  private get aid(): number {
    return this.params.aid;
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  /** The loaded deal's id, which the actions send. */
  private get mid(): number | undefined {
    return this.state.activityDetail?.mid;
  }

  override async onShow(): Promise<void> {
    void this.deps.platform.share.register(Config.WeiXinAppID).catch(() => false);
    await this.SetLoginState();
    if (this.disposed) return;
    await Promise.all([this.GetActivityDetail(), this.SaveRead()]);
  }

  async SetLoginState(): Promise<void> {
    this.setState({ loginuser: await readLoginUser(this.deps.store) });
  }

  /** A visitor from now on: the deal is loaded again as one, so the page never stays on Loading. */
  protected override async onSessionLost(): Promise<void> {
    this.setState({ loginuser: undefined });
    await this.GetActivityDetail();
  }

  /** A refusal or an empty answer changes nothing; the last answer to arrive wins. */
  GetActivityDetail = (): Promise<void> =>
    this.call(getActivity(this.deps.api, this.uid, this.aid), {
      ok: (deal) => {
        if (deal) this.setState({ activityDetail: deal });
      },
      refused: () => {},
      failText: GetCouponTexts.loadFailed,
    });

  /** The visit log; a logged visit reloads the deal so that the counters include it. */
  SaveRead = (): Promise<void> =>
    this.call(visitActivity(this.deps.api, this.uid, this.aid), {
      ok: () => this.GetActivityDetail(),
      refused: () => {},
    });

  /** The claim; the deal is not reloaded after it. */
  ReceiveActivity = async (): Promise<void> => {
    if (this.itemDisable) return;
    const user = this.requireUser();
    const mid = this.mid;
    if (!user || mid === undefined) return;
    await this.call(claimActivity(this.deps.api, uidOf(user), mid), {
      ok: () =>
        this.deps.toasts.toastShort(
          this.cdhType === 'product' ? GetCouponTexts.claimedProduct : GetCouponTexts.claimedCoupon,
        ),
    });
  };

  /** Sent for visitors too (uid 0): the server decides. */
  SaveLike = async (): Promise<void> => {
    const mid = this.mid;
    if (mid === undefined) return;
    await this.call(likeActivity(this.deps.api, this.uid, mid), {
      ok: () => {
        this.deps.toasts.toastShort(GetCouponTexts.liked);
        void this.GetActivityDetail();
      },
    });
  };

  SaveForward = async (): Promise<void> => {
    const mid = this.mid;
    if (mid === undefined) return;
    await this.call(forwardActivity(this.deps.api, this.uid, mid), { ok: () => this.GetActivityDetail() });
  };

  _toShop = (): void => {
    const deal = this.state.activityDetail;
    if (deal) this.deps.nav.navigate('ShopDetail', { rid: deal.msid });
  };

  ShowShare = (): void => this.shareBox.open();

  closeModal = (): void => this.shareBox.close();

  shareInputs(): ShareInputs {
    return this.shareBox.inputs();
  }
}
