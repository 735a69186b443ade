/*
 * Holds the state behind a comment screen: it loads the comments of one entry, sends a new one and
 * likes existing ones. Showing it reads the login user first, because the requests take their uid
 * from the state; without a user it goes to the login page and loads nothing. An accepted comment
 * or like triggers a fresh load, so the list shows the server's answer and not a local guess. The
 * screen reads the state and calls the arrow members, which can be passed as handlers unbound.
 */
import { leadingInt } from '../../net/decoders/community';
import { getComments, likeComment, sendComment, type CommentKind } from '../../net/endpoints/community';
import type { CommentRecord } from '../../../protocol/community';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { YBTipModel } from '../../widgets/YBTip.model';

export interface CommentParams {
  ctype: CommentKind;
  primaryid: number;
}

export interface CommentState {
  loginuser: LoginUser | undefined;
  content: string;
  /**
   * Stays undefined until a list has been accepted; an empty array means that there are no
   * comments.
   */
  commentData: CommentRecord[] | undefined;
  /** A comment is being sent. */
  sendIsDisabled: boolean;
}

export interface CommentOptions {
  dismissKeyboard?: () => void;
}

export const CommentTexts = {
  empty: '还没有输入内容！',
  leadingSpace: '输入的内容不能以空格开始！',
  placeholder: '说点什么...(50字以内)',
  send: '发布',
  sending: '发布中',
} as const;

export const COMMENT_MAX_LENGTH = 40;

export class CommentScreenModel extends ScreenModel<CommentState, CommentParams> {
  readonly tip = new YBTipModel();

  constructor(
    deps: ScreenDeps,
    params: CommentParams,
    private readonly opts: CommentOptions = {},
  ) {
    super(deps, params, { loginuser: undefined, content: '', commentData: undefined, sendIsDisabled: false });
  }

  override async onShow(): Promise<void> {
    const loginuser = await readLoginUser(this.deps.store);
    // The screen may have closed while the store was being read.
    if (this.disposed) return;
    // Must come before GetComment, whose uid is read from this state.
    this.setState({ loginuser });
    if (!loginuser) {
      this.toLogin('CommentScreen');
      return;
    }
    await this.GetComment();
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  GetComment = (): Promise<void> =>
    this.call(getComments(this.deps.api, this.params.ctype, this.params.primaryid, this.uid), {
      ok: (list) => this.setState({ commentData: list }),
      // the loading view (or the previous list) stays
      refused: () => {},
    });

  /**
   * Cuts pasted text too: of 45 characters the first 40 stay.
   */
  _onContentChange = (text: string): void => this.setState({ content: text.slice(0, COMMENT_MAX_LENGTH) });

  SaveComment = async (): Promise<void> => {
    if (this.state.sendIsDisabled) return;
    if (!this.requireUser('CommentScreen')) return;
    // Keeps the text as it is sent, to compare with the field once the reply is in.
    const { content } = this.state;
    if (content === '') {
      this.deps.toasts.toastShort(CommentTexts.empty);
      return;
    }
    if (content.startsWith(' ')) {
      this.deps.toasts.toastShort(CommentTexts.leadingSpace);
      return;
    }
    this.opts.dismissKeyboard?.();
    this.setState({ sendIsDisabled: true });
    // A refused or failed comment keeps its text in the field.
    await this.call(sendComment(this.deps.api, this.params.ctype, this.uid, this.params.primaryid, content), {
      ok: (_data, reply) => {
        // Not awaited, so the tip and the emptied field don't wait for the reload.
        void this.GetComment();
        // The reply's msg carries the points: "2" opens the tip with 2, "0" opens none.
        const points = leadingInt(reply.msg ?? '');
        if (points > 0) this.tip.ShowYBTip(points);
        // text typed while the comment was on its way stays
        if (this.state.content === content) this.setState({ content: '' });
      },
      // Runs after a refusal or a failure as well, otherwise the button would stay locked.
      after: () => this.setState({ sendIsDisabled: false }),
    });
  };

  /** Not locked, also on a liked comment: the server decides what a repeated like means. */
  SaveCommentLike = (cid: number): Promise<void> => {
    if (!this.requireUser('CommentScreen')) return Promise.resolve();
    return this.call(likeComment(this.deps.api, this.params.ctype, this.uid, cid), {
      ok: () => {
        void this.GetComment();
      },
      refused: () => {},
    });
  };
}
