import { Config } from '../../config/Config';
import { favoriteShop, forwardShop, getShop, likeShop } from '../../net/endpoints/shop';
import { sitePage } from '../../net/pictures';
import type { ShopPage } from '../../net/decoders/shop';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { ShareBoxModel, type ShareInputs } from '../../widgets/ShareBox.model';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface ShopDetailParams {
  rid: number;
}

export interface ShopDetailState {
  shopDetail: ShopPage | undefined;
  loginuser: LoginUser | undefined;
  sid: number;
  isRefreshing: boolean;
  rotateValue: number;
}

export const ALREADY_LIKED = '已经赞过啦';
export const FAVORITE_ADDED = '收藏成功！';
export const FAVORITE_REMOVED = '取消收藏成功！';
export const FAVORITE_FAILED = '收藏失败，请稍后重试！';


export class ShopDetailScreenModel extends ScreenModel<ShopDetailState, ShopDetailParams> {
  /** The share box at the bottom, sharing the merchant shown. */
  readonly shareBox: ShareBoxModel;

  constructor(deps: ScreenDeps, params: ShopDetailParams) {
    super(deps, params, {
      shopDetail: undefined,
      loginuser: undefined,
      sid: 0,
      isRefreshing: false,
      rotateValue: 0,
    });
    this.shareBox = new ShareBoxModel({ share: deps.platform.share, toasts: deps.toasts, nav: deps.nav }, () => {
      const shop = this.state.shopDetail;
      const { sid } = this.state;
      return {
        description: `${shop?.mfullname ?? ''}(${shop?.maddress ?? ''})`,
        webpageUrl: sitePage('/shop.aspx?sid=' + sid),
        mtype: '商家',
        mprimaryid: sid,
        saveforward: this.SaveForward,
      };
    });
  }

  async onShow(): Promise<void> {
    // Registered before any share can start.
    void this.deps.platform.share.register(Config.WeiXinAppID).catch(() => false);
    const rid = this.params.rid;
    this.setState({ sid: rid });
    await this.SetLoginState();
    if (this.disposed) return;
    await this.GetShopDetail(rid);
  }

  async SetLoginState(): Promise<void> {
    const loginuser = await readLoginUser(this.deps.store);
    this.setState({ loginuser });
  }

  /** A visitor from now on: the page is loaded again as one, so it never stays on its loading view. */
  protected override async onSessionLost(): Promise<void> {
    this.setState({ loginuser: undefined });
    await this.reload();
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  /** Fails silently; a failed reload keeps the page as it was. */
  GetShopDetail = (id: number): Promise<void> =>
    this.call(getShop(this.deps.api, this.uid, id), {
      ok: (shopDetail) => {
        this.setState({ shopDetail });
        this.deps.nav.setParams({ mclick: shopDetail.mclick, mclicktoday: shopDetail.mclicktoday });
      },
      silent: true,
      after: () => this.setState({ isRefreshing: false }),
    });

  private reload(): Promise<void> {
    return this.GetShopDetail(this.state.shopDetail?.mid ?? this.state.sid);
  }

  /** There is no unlike: a liked merchant only gets the toast. Every code of 0 or more is success. */
  SaveLike = async (): Promise<void> => {
    const shop = this.state.shopDetail;
    if (!shop) return;
    if (shop.islike) {
      this.deps.toasts.toastShort(ALREADY_LIKED);
      return;
    }
    await this.call(likeShop(this.deps.api, this.uid, this.state.sid), {
      ok: () => this.reload(),
      refused: (r) => {
        if (Math.trunc(r.msgcode) >= 0) void this.reload();
        else if (r.msg) this.deps.toasts.toastShort(r.msg);
      },
    });
  };

  /** The request toggles the favourite; the toast follows the state shown before it. */
  SaveFavorite = async (): Promise<void> => {
    const shop = this.state.shopDetail;
    const user = this.state.loginuser;
    if (!this.requireUser('Home') || !user) return;
    if (!shop) return;
    const wasFavorite = shop.isfavorite;
    await this.call(favoriteShop(this.deps.api, uidOf(user), this.state.sid), {
      ok: () => {
        this.deps.toasts.toastShort(wasFavorite ? FAVORITE_REMOVED : FAVORITE_ADDED);
        void this.reload();
      },
      failText: FAVORITE_FAILED,
    });
  };

  SaveForward = (): Promise<void> =>
    this.call(forwardShop(this.deps.api, this.uid, this.state.sid), {
      ok: () => this.reload(),
    });

  /** The view scrolls to the top and turns the refresh icon while `isRefreshing` holds. */
  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true, rotateValue: 0 });
    return this.reload();
  };

  _toComment = (): void => {
    const shop = this.state.shopDetail;
    if (!shop) return;
    this.deps.nav.navigate('CommentScreen', { ctype: 'shop', primaryid: shop.mid });
    // Shown again after the comments, the page loads the merchant again (its comment count).
    const off = this.deps.focus.subscribe((shown) => {
      if (!shown) return;
      off();
      void this.GetShopDetail(shop.mid);
    });
    this.own(off);
  };

  _toShopPath = (): void => {
    const shop = this.state.shopDetail;
    if (shop) this.deps.nav.navigate('ShopPath', { sposition: shop.mposition });
  };

  _toCoupon = (aid: number): void => {
    this.deps.nav.navigate('GetCoupon', { aid });
  };

  _onCall = (): void => {
    const shop = this.state.shopDetail;
    if (shop) void this.deps.platform.opener.open('tel:' + (shop.mtel ?? ''));
  };

  ShowShare = (): void => this.shareBox.open();

  closeModal = (): void => this.shareBox.close();

  /** Inputs of the share sheet for the merchant shown. */
  shareInputs(): ShareInputs {
    return this.shareBox.inputs();
  }
}
