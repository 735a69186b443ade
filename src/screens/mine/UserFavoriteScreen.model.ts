/*
 * Loads a user's favourite shops on each onShow and opens the detail of a chosen one. The state
 * has no refresh flag, as the model offers no pull.
 */
import { getFavorites } from '../../net/endpoints/mine';
import type { FavoriteRecord } from '../../../protocol/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { UserOrderParams } from './UserOrderScreen.model';

export interface UserFavoriteState {
  uid: number;
  /**
   * Undefined until a load succeeds, distinct from an empty list.
   */
  favoriteItem: FavoriteRecord[] | undefined;
}

export const NO_FAVORITES = '还没有收藏商户';

export class UserFavoriteScreenModel extends ScreenModel<UserFavoriteState, UserOrderParams> {
  constructor(deps: ScreenDeps, params: UserOrderParams) {
    super(deps, params, { uid: params.uid, favoriteItem: undefined });
  }

  override onShow(): Promise<void> {
    return this.GetFavorite();
  }

  GetFavorite = (): Promise<void> =>
    this.call(getFavorites(this.deps.api, this.state.uid), {
      // Only success is handled here; other outcomes fall to what call does by itself.
      ok: (favoriteItem) => this.setState({ favoriteItem }),
    });

  /**
   * The record's mid is passed on as rid.
   */
  _toShopDetail = (f: FavoriteRecord): void => this.deps.nav.navigate('ShopDetail', { rid: f.mid });
}
