// WeChat and QQ share interfaces.
export interface WeChatNews {
  type: 'news';
  title: string;
  description: string;
  webpageUrl: string;
  /** "" for no thumbnail */
  thumbImage: string;
}

export interface QQNews {
  type: 'news';
  title: string;
  description: string;
  webpageUrl: string;
  imageUrl: string;
}

/** WeChat: success, or a failed / cancelled share. */
export type WeChatShareResult = { kind: 'ok' } | { kind: 'failed'; reason: string };

/** QQ: the share answered (errCode 0 — number or text — is success), or the call itself failed (QQ missing, refused). */
export type QQShareResult = { kind: 'answered'; errCode: number | string } | { kind: 'failed'; reason: string };

export interface ChatShare {
  register(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  shareToSession(news: WeChatNews): Promise<WeChatShareResult>;
  shareToTimeline(news: WeChatNews): Promise<WeChatShareResult>;
  shareToQQ(news: QQNews): Promise<QQShareResult>;
  shareToQzone(news: QQNews): Promise<QQShareResult>;
}

/** errCode 0, as a number or as text */
export function isQQSuccess(r: QQShareResult): boolean {
  return r.kind === 'answered' && String(r.errCode).trim() === '0';
}
