/*
 * Loads the message partners of one user and opens the conversation with a chosen one. Showing and
 * pulling run the same request; only a pull raises the refresh flag first.
 */
import { getMessageUsers } from '../../net/endpoints/mine';
import type { MessageUserRecord } from '../../../protocol/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { listReply } from './UserTipDetailScreen.model';

export interface MessageListParams {
  uid: number;
}

export interface MessageListState {
  /**
   * Undefined until rows first arrive, which keeps loading apart from an empty list.
   */
  messageUserList: MessageUserRecord[] | undefined;
  isRefreshing: boolean;
}

export class MessageListScreenModel extends ScreenModel<MessageListState, MessageListParams> {
  constructor(deps: ScreenDeps, params: MessageListParams) {
    super(deps, params, { messageUserList: undefined, isRefreshing: false });
  }

  override onShow(): Promise<void> {
    return this.GetMessageUser();
  }

  GetMessageUser = (): Promise<void> =>
    this.call(
      getMessageUsers(this.deps.api, this.params.uid),
      listReply(this, (rows: MessageUserRecord[]) => this.setState({ messageUserList: rows })),
    );

  /**
   * This class only raises the flag; lowering it is left to the handlers listReply builds.
   */
  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true });
    return this.GetMessageUser();
  };

  /**
   * The user whose list this is goes first: uid 7 pressing partner 12 opens fuid 7, tuid 12.
   */
  _toMessage = (partner: MessageUserRecord): void =>
    this.deps.nav.navigate('Message', { fuid: this.params.uid, tuid: partner.messageuid });
}
