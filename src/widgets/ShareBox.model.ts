import { Config } from '../config/Config';
import { sitePage } from '../net/pictures';
import { isQQSuccess, type ChatShare, type QQNews, type WeChatNews } from '../platform';
import type { Navigation } from '../model/ScreenModel';
import type { Toasts } from '../state/ToastUtils';

/** What a caller hands to the share sheet. */
export interface ShareInputs {
  title: string;
  description: string;
  webpageUrl: string;
  /** Kind and id of the shared content, handed to the report screen. */
  mtype: string;
  mprimaryid: number | string;
  /** Records the forward on the server after a successful share. */
  saveforward: () => void | Promise<void>;
  /** Closes the box around the sheet. */
  closeModal: () => void;
  navigation: Navigation;
}

/** What a screen holding one share sheet for many diaries keeps of the diary being shared. */
export interface DiaryShareState {
  shareDescription: string;
  shareWebpageUrl: string;
  shareDiaryID: number;
  shareEvent: (() => void | Promise<void>) | undefined;
}

/** The sheet's inputs for the diary a feed or the My page is sharing. */
export function diaryShareInputs(s: DiaryShareState, closeModal: () => void, navigation: Navigation): ShareInputs {
  return {
    title: SHARE_TITLE,
    description: s.shareDescription,
    webpageUrl: s.shareWebpageUrl,
    mtype: '日记',
    mprimaryid: s.shareDiaryID,
    saveforward: () => s.shareEvent?.(),
    closeModal,
    navigation,
  };
}

export interface ShareBoxDeps {
  share: ChatShare;
  toasts: Toasts;
}

export const SHARE_TITLE = '当地特色吃喝玩乐生活指南';
export const NO_WECHAT = '没有安装微信软件，请您安装微信之后再试';
export const NO_QQ = '没有安装QQ，请您安装QQ之后再试';
export const SHARE_FAILED = '分享失败';

export function weChatNews(i: Pick<ShareInputs, 'title' | 'description' | 'webpageUrl'>): WeChatNews {
  return { type: 'news', title: i.title, description: i.description, webpageUrl: i.webpageUrl, thumbImage: '' };
}

export function qqNews(i: Pick<ShareInputs, 'title' | 'description' | 'webpageUrl'>): QQNews {
  return {
    type: 'news',
    title: i.title,
    description: i.description,
    webpageUrl: i.webpageUrl,
    imageUrl: sitePage('/images/app.png'),
  };
}

/**
 * The share sheet's behaviour: five targets, no state beyond its inputs. The box is closed before
 * any share starts, so a missing chat app never leaves it open.
 */
export class ShareBoxModel {
  private inputs: ShareInputs;

  constructor(
    private readonly deps: ShareBoxDeps,
    inputs: ShareInputs,
  ) {
    this.inputs = inputs;
    void this.safely(() => deps.share.register(Config.WeiXinAppID));
  }

  /** The caller's inputs change with its state (counts, the loaded record). */
  update(inputs: ShareInputs): void {
    this.inputs = inputs;
  }

  private async safely<T>(fn: () => Promise<T>): Promise<T | undefined> {
    try {
      return await fn();
    } catch {
      return undefined;
    }
  }

  private async weChat(to: 'shareToSession' | 'shareToTimeline'): Promise<void> {
    const inputs = this.inputs;
    inputs.closeModal();
    const installed = await this.safely(() => this.deps.share.isWXAppInstalled());
    if (installed !== true) {
      this.deps.toasts.toastShort(NO_WECHAT);
      return;
    }
    const result = await this.safely(() => this.deps.share[to](weChatNews(inputs)));
    // A failed or cancelled share shows nothing and records nothing.
    if (result?.kind === 'ok') await inputs.saveforward();
  }

  private async qq(to: 'shareToQQ' | 'shareToQzone'): Promise<void> {
    const inputs = this.inputs;
    inputs.closeModal();
    const result = (await this.safely(() => this.deps.share[to](qqNews(inputs)))) ?? {
      kind: 'failed' as const,
      reason: 'share call threw',
    };
    if (result.kind === 'failed') this.deps.toasts.toastShort(NO_QQ);
    else if (isQQSuccess(result)) await inputs.saveforward();
    else this.deps.toasts.toastShort(SHARE_FAILED);
  }

  shareToSession = (): Promise<void> => this.weChat('shareToSession');
  shareToTimeline = (): Promise<void> => this.weChat('shareToTimeline');
  shareToQQ = (): Promise<void> => this.qq('shareToQQ');
  shareToQzone = (): Promise<void> => this.qq('shareToQzone');

  _toReport = (): void => {
    const { closeModal, navigation, mtype, mprimaryid } = this.inputs;
    closeModal();
    navigation.navigate('Report', { mtype, mprimaryid: Number(mprimaryid) });
  };
}
