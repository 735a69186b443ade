import { getNowOnlineCount, getUserCount } from '../net/endpoints/shell';
import { ScreenModel, type ScreenDeps } from '../model/ScreenModel';

export interface UserCountState {
  /** total number of users, the bare reply of /login/usercount */
  usercount: number;
  /** number of users today, the bare reply of /login/nowonlinecount */
  onlinecount: number;
}

export interface UserCountOptions {
  /** No toast when a count fails (the home header); otherwise the short network-failure toast. */
  silent?: boolean;
}

/**
 * The banner's counts, loaded once when the screen is first shown. A failed count keeps its value.
 * The screen holding it calls its onShow from its own and disposes it with itself
 * (`this.own(() => banner.dispose())`).
 */
export class UserCountBannerModel extends ScreenModel<UserCountState, UserCountOptions> {
  constructor(deps: ScreenDeps, opts: UserCountOptions = {}) {
    super(deps, opts, { usercount: 0, onlinecount: 0 });
  }

  override onShow(): Promise<void> {
    return Promise.all([this.GetUserCount(), this.GetOnlineCount()]).then(() => undefined);
  }

  GetUserCount(): Promise<void> {
    return this.callValue(getUserCount(this.deps.api), {
      ok: (n) => this.setState({ usercount: n }),
      silent: this.params.silent,
    });
  }

  GetOnlineCount(): Promise<void> {
    return this.callValue(getNowOnlineCount(this.deps.api), {
      ok: (n) => this.setState({ onlinecount: n }),
      silent: this.params.silent,
    });
  }
}
