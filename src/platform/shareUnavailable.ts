import type { ChatShare } from './contracts/share';

// No chat app can be reached: WeChat reports itself as not installed and every QQ call fails,
// so the screens show their own "not installed" messages.
export const shareUnavailable: ChatShare = {
  register: async () => false,
  isWXAppInstalled: async () => false,
  shareToSession: async () => ({ kind: 'failed', reason: 'WeChat is not installed' }) as const,
  shareToTimeline: async () => ({ kind: 'failed', reason: 'WeChat is not installed' }) as const,
  shareToQQ: async () => ({ kind: 'failed', reason: 'QQ is not installed' }) as const,
  shareToQzone: async () => ({ kind: 'failed', reason: 'QQ is not installed' }) as const,
};
