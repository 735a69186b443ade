import { getMessages, sendMessage } from '../../net/endpoints/mine';
import type { MessageRecord } from '../../../protocol/mine';
import { NET_ERROR } from '../../net/texts';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface MessageParams {
  fuid: number;
  tuid: number;
}

export interface MessageState {
  loginuser: LoginUser | undefined;
  content: string;
  messageData: MessageRecord[] | undefined;
  isRefreshing: boolean;
}

export const MessageTexts = {
  empty: '还没有输入内容！',
  placeholder: '说点什么...',
  send: '发布',
} as const;

export const MESSAGE_MAX = 100;

export class MessageScreenModel extends ScreenModel<MessageState, MessageParams> {
  constructor(deps: ScreenDeps, params: MessageParams) {
    super(deps, params, { loginuser: undefined, content: '', messageData: undefined, isRefreshing: false });
  }

  override async onShow(): Promise<void> {
    const loginuser = await readLoginUser(this.deps.store);
    if (this.disposed) return;
    this.setState({ loginuser });
    const load = this.GetMessage();
    if (!loginuser) this.toLogin('TaVi');
    await load;
  }

  /** Own messages sit on the right; with no user none is own. */
  isOwn(m: MessageRecord): boolean {
    const user = this.state.loginuser;
    return user !== undefined && m.mfromuid === user.muid;
  }

  GetMessage = (): Promise<void> =>
    this.call(getMessages(this.deps.api, this.params.fuid, this.params.tuid, uidOf(this.state.loginuser)), {
      ok: (rows) => {
        this.setState({ messageData: rows });
        // Delivering the conversation marks its incoming messages read: the hub and the My page count again.
        this.deps.events.emit('logUpdateNotReadMessage');
        this.deps.events.emit('wdwUpdateNotReadMessage');
      },
      refused: () => {},
      after: () => this.setState({ isRefreshing: false }),
    });

  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true });
    return this.GetMessage();
  };

  onChangeText = (content: string): void => this.setState({ content });

  /**
   * The field clears as the request leaves. A send that fails or is refused puts the text back while
   * the field is still empty, so nothing typed is lost.
   */
  SendMessage = async (): Promise<void> => {
    const content = this.state.content;
    if (content === '') {
      this.deps.toasts.toastShort(MessageTexts.empty);
      return;
    }
    const request = sendMessage(this.deps.api, this.params.fuid, this.params.tuid, content);
    this.setState({ content: '' });
    const restore = () => {
      if (this.state.content === '') this.setState({ content });
    };
    await this.call(request, {
      ok: () => this.GetMessage(),
      refused: restore,
      failed: () => {
        this.deps.toasts.toastShort(NET_ERROR);
        restore();
      },
    });
  };

  /** Beside the own message the partner's profile opens, beside theirs the sender's. */
  _toUserInfo = (m: MessageRecord): void =>
    this.deps.nav.navigate('UserInfo', { uid: this.isOwn(m) ? m.mtouid : m.mfromuid });
}
