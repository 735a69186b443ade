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

/** What a screen hands to its share box: the content being shared and how to record its forward. */
export interface ShareContent {
  description: string;
  webpageUrl: string;
  /** Kind and id of the shared content, handed to the report screen. */
  mtype: string;
  mprimaryid: number | string;
  saveforward: () => void | Promise<void>;
}

export interface ShareBoxState {
  isOpen: boolean;
  /** What the last open() handed in; screens whose content follows their record give a source instead. */
  content: ShareContent | undefined;
}

export interface ShareBoxDeps {
  share: ChatShare;
  toasts: Toasts;
  nav: Navigation;
}

const NOTHING: ShareContent = { description: '', webpageUrl: '', mtype: '', mprimaryid: 0, saveforward: () => {} };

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
 * The share box a screen holds: open/closed, what it shares, and the five targets. The box is closed
 * before any share starts, so a missing chat app never leaves it open.
 */
export class ShareBoxModel {
  private snap: ShareBoxState = { isOpen: false, content: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ShareBoxDeps,
    /** The content for screens that share their loaded record; read when the sheet asks. */
    private readonly source?: () => ShareContent,
  ) {}

  /** Opens the box; a feed hands in the diary it shares. */
  open = (content?: ShareContent): void => this.set({ isOpen: true, content: content ?? this.snap.content });

  close = (): void => {
    if (this.snap.isOpen) this.set({ ...this.snap, isOpen: false });
  };

  /** The sheet registers the WeChat app once when it is first drawn. */
  register(): void {
    void this.safely(() => this.deps.share.register(Config.WeiXinAppID));
  }

  /** What the sheet shares now. */
  inputs(): ShareInputs {
    const c = this.source?.() ?? this.snap.content ?? NOTHING;
    return {
      title: SHARE_TITLE,
      description: c.description,
      webpageUrl: c.webpageUrl,
      mtype: c.mtype,
      mprimaryid: c.mprimaryid,
      saveforward: c.saveforward,
      closeModal: this.close,
      navigation: this.deps.nav,
    };
  }

  get state(): ShareBoxState {
    return this.snap;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getSnapshot = (): ShareBoxState => this.snap;

  private set(next: ShareBoxState) {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }

  private async safely<T>(fn: () => Promise<T>): Promise<T | undefined> {
    try {
      return await fn();
    } catch {
      return undefined;
    }
  }

  private async weChat(to: 'shareToSession' | 'shareToTimeline'): Promise<void> {
    const inputs = this.inputs();
    this.close();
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
    const inputs = this.inputs();
    this.close();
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
    const { mtype, mprimaryid } = this.inputs();
    this.close();
    this.deps.nav.navigate('Report', { mtype, mprimaryid: Number(mprimaryid) });
  };
}
