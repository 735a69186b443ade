import { getUserTipLog } from '../../net/endpoints/mine';
import type { UserTipLogRecord } from '../../../protocol/mine';
import { ScreenModel, type ReplyHandlers, type ScreenDeps } from '../../model/ScreenModel';
import { verbOf } from './UserTipLogScreen.model';

/**
 * The reply rule of the notification and partner lists: any reply (whatever its code) ends the pull
 * indicator and asks the hub, then the My page, to count again; a failure toasts and emits nothing.
 */
export function listReply<T>(
  model: { deps: ScreenDeps; setState(p: { isRefreshing: boolean }): void },
  ok: (data: T) => void,
): ReplyHandlers<T> {
  let replied = false;
  return {
    ok: (data) => {
      replied = true;
      ok(data);
    },
    refused: () => {
      replied = true;
    },
    after: () => {
      model.setState({ isRefreshing: false });
      if (!replied) return;
      model.deps.events.emit('logUpdateNotReadMessage');
      model.deps.events.emit('wdwUpdateNotReadMessage');
    },
  };
}

export interface UserTipDetailParams {
  uid: number;
  ltype: string;
  tname: string;
}

export interface UserTipDetailState {
  UserTipLogList: UserTipLogRecord[] | undefined;
  isRefreshing: boolean;
}

/** "小林 赞 了你的动态" */
export const tipLine = (r: Pick<UserTipLogRecord, 'mnickname'>, kind: string): string =>
  `${r.mnickname} ${verbOf(kind)} 了你的动态`;

export class UserTipDetailScreenModel extends ScreenModel<UserTipDetailState, UserTipDetailParams> {
  constructor(deps: ScreenDeps, params: UserTipDetailParams) {
    super(deps, params, { UserTipLogList: undefined, isRefreshing: false });
  }

  override onShow(): Promise<void> {
    return this.GetUserTipLog();
  }

  GetUserTipLog = (): Promise<void> =>
    this.call(
      getUserTipLog(this.deps.api, this.params.uid, this.params.ltype),
      listReply(this, (rows: UserTipLogRecord[]) => this.setState({ UserTipLogList: rows })),
    );

  _onRefresh = (): Promise<void> => {
    // Only a pull raises the indicator; onShow loads with it off.
    this.setState({ isRefreshing: true });
    return this.GetUserTipLog();
  };
}
