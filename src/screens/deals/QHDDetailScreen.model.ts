import { Config } from '../../config/Config';
import { commentQHD, forwardQHD, getQHD, likeQHD, readQHD } from '../../net/endpoints/deals';
import { sitePage } from '../../net/pictures';
import type { QHDDetail } from '../../net/decoders/deals';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { ShareBoxModel, type ShareInputs } from '../../widgets/ShareBox.model';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface QHDDetailParams {
  qid: number;
}

export interface QHDDetailState {
  qhdDetail: QHDDetail | undefined;
  loginuser: LoginUser | undefined;
  /** The comment row is open. */
  plVisible: boolean;
  /** The comment typed. */
  plContent: string;
}

export const COMMENT_MAX = 50;

export const QHDTexts = {
  liked: '点赞成功！',
  commented: '评论成功！',
  emptyComment: '请输入评论内容！',
  commentFailed: '评论失败，请稍后重试！',
} as const;

/** At most COMMENT_MAX characters (code points, so an emoji is never cut in half). */
export function capComment(text: string): string {
  const chars = Array.from(text);
  return chars.length <= COMMENT_MAX ? text : chars.slice(0, COMMENT_MAX).join('');
}

export class QHDDetailScreenModel extends ScreenModel<QHDDetailState, QHDDetailParams> {
  /** A comment whose send failed or was refused: given back when the row opens again. */
  private unsent = '';
  /** The share box at the bottom, sharing the fun activity shown. */
  readonly shareBox: ShareBoxModel;

  constructor(deps: ScreenDeps, params: QHDDetailParams) {
    super(deps, params, { qhdDetail: undefined, loginuser: undefined, plVisible: false, plContent: '' });
    this.shareBox = new ShareBoxModel({ share: deps.platform.share, toasts: deps.toasts, nav: deps.nav }, () => {
      const d = this.state.qhdDetail;
      const mid = d?.mid ?? this.qid;
      return {
        description: d?.mtitle ?? '',
        webpageUrl: sitePage('/qhd.aspx?qid=' + mid),
        mtype: '趣活动',
        mprimaryid: mid,
        saveforward: this.SaveForward,
      };
    });
  }

  private get qid(): number {
    return this.params.qid;
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  private get mid(): number | undefined {
    return this.state.qhdDetail?.mid;
  }

  override async onShow(): Promise<void> {
    void this.deps.platform.share.register(Config.WeiXinAppID).catch(() => false);
    // The read log and the store read run side by side.
    const read = this.SaveRead();
    await this.SetLoginState();
    if (this.disposed) return;
    await Promise.all([this.GetQHDDetail(), read]);
  }

  async SetLoginState(): Promise<void> {
    this.setState({ loginuser: await readLoginUser(this.deps.store) });
  }

  protected override async onSessionLost(): Promise<void> {
    this.setState({ loginuser: undefined });
    await this.GetQHDDetail();
  }

  /** A refusal changes nothing; each answer replaces the whole record. */
  GetQHDDetail = (): Promise<void> =>
    this.call(getQHD(this.deps.api, this.uid, this.qid), {
      ok: (qhdDetail) => this.setState({ qhdDetail }),
      refused: () => {},
    });

  /** The read log names no user; a logged read reloads so the count includes it. */
  SaveRead = (): Promise<void> =>
    this.call(readQHD(this.deps.api, this.qid), {
      ok: () => this.GetQHDDetail(),
      refused: () => {},
    });

  SaveLike = async (): Promise<void> => {
    const mid = this.mid;
    if (mid === undefined) return;
    await this.call(likeQHD(this.deps.api, this.uid, mid), {
      ok: () => {
        this.deps.toasts.toastShort(QHDTexts.liked);
        void this.GetQHDDetail();
      },
    });
  };

  SaveForward = async (): Promise<void> => {
    const mid = this.mid;
    if (mid === undefined) return;
    await this.call(forwardQHD(this.deps.api, this.uid, mid), { ok: () => this.GetQHDDetail() });
  };

  /** The comment button: a visitor is sent to Login, and the row toggles in either case. */
  _onComment = (): void => {
    if (!this.state.loginuser) this.toLogin('ChiDaHu');
    const opening = !this.state.plVisible;
    this.setState({ plVisible: opening, plContent: opening ? this.unsent : this.state.plContent });
  };

  _onChangeComment = (text: string): void => this.setState({ plContent: capComment(text) });

  /** The "评论" button. */
  SaveComment = async (): Promise<void> => {
    const user = this.requireUser('ChiDaHu');
    if (!user) return;
    const content = this.state.plContent;
    if (content.trim() === '') {
      this.deps.toasts.toastShort(QHDTexts.emptyComment);
      return;
    }
    const mid = this.mid ?? this.qid;
    let sent = false;
    await this.call(commentQHD(this.deps.api, uidOf(user), mid, content), {
      ok: () => {
        sent = true;
        this.deps.toasts.toastShort(QHDTexts.commented);
        void this.GetQHDDetail();
      },
      failText: QHDTexts.commentFailed,
    });
    // The row closes either way; what was typed is kept for the next opening unless it went out.
    this.unsent = sent ? '' : content;
    this.setState({ plVisible: false, plContent: sent ? '' : content });
  };

  ShowShare = (): void => this.shareBox.open();

  closeModal = (): void => this.shareBox.close();

  shareInputs(): ShareInputs {
    return this.shareBox.inputs();
  }
}
