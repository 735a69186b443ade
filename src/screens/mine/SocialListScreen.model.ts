/*
 * Holds the shared loading logic for lists that belong to one user, and the follower and followed
 * models built on it. onShow and _onRefresh both end in load, which a subclass points at its own
 * request; loadInto runs that request and hands the rows to the subclass's setter. Every list
 * state must carry isRefreshing, since the base writes it.
 */
import type { ApiResult } from '../../net/ApiClient';
import { getFollowed, getFollowers } from '../../net/endpoints/mine';
import type { FollowUserRecord } from '../../../protocol/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface SocialListParams {
  uid: number;
}

/**
 * The one design of the followers, followed and points lists: a load when created and on every
 * pull; a success replaces the list, any reply ends the indicator, a refusal changes nothing else.
 */
export abstract class SocialListModel<S extends { isRefreshing: boolean }> extends ScreenModel<S, SocialListParams> {
  protected abstract load(): Promise<void>;

  override onShow(): Promise<void> {
    return this.load();
  }

  /**
   * T ties the reply to the setter, so apply has to accept exactly what the request delivers.
   */
  protected loadInto<T>(request: Promise<ApiResult<T>>, apply: (rows: T) => void): Promise<void> {
    return this.call(request, {
      ok: apply,
      // Does nothing, so the old rows stay; the indicator is ended by after.
      refused: () => {},
      // The cast is needed because TypeScript can't prove that this literal fits a partial of the
      // still generic S.
      after: () => this.setState({ isRefreshing: false } as Partial<S>),
    });
  }

  /**
   * An arrow field keeps this bound when the method is passed as a callback.
   */
  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true } as Partial<S>);
    return this.load();
  };

  protected get uid(): number {
    return this.params.uid;
  }
}

export interface FollowerState {
  followerList: FollowUserRecord[] | undefined;
  isRefreshing: boolean;
}

export class FollowerScreenModel extends SocialListModel<FollowerState> {
  constructor(deps: ScreenDeps, params: SocialListParams) {
    super(deps, params, { followerList: undefined, isRefreshing: false });
  }
  GetFollowerList = (): Promise<void> =>
    this.loadInto(getFollowers(this.deps.api, this.uid), (followerList) => this.setState({ followerList }));
  /**
   * Assigned after super() returns, so the base constructor must not call load.
   */
  protected load = () => this.GetFollowerList();
  _toUserInfo = (u: FollowUserRecord): void => this.deps.nav.navigate('UserInfo', { uid: u.muid });
}

export interface FollowedState {
  followedList: FollowUserRecord[] | undefined;
  isRefreshing: boolean;
}

export class FollowedScreenModel extends SocialListModel<FollowedState> {
  constructor(deps: ScreenDeps, params: SocialListParams) {
    super(deps, params, { followedList: undefined, isRefreshing: false });
  }
  GetFollowedList = (): Promise<void> =>
    this.loadInto(getFollowed(this.deps.api, this.uid), (followedList) => this.setState({ followedList }));
  protected load = () => this.GetFollowedList();
  _toUserInfo = (u: FollowUserRecord): void => this.deps.nav.navigate('UserInfo', { uid: u.muid });
}
