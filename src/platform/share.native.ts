import type { ChatShare } from './contracts/share';
import { shareUnavailable } from './shareUnavailable';

// The app bundles no WeChat/QQ SDK binding yet; plug one in here behind the same contract.
export const share: ChatShare = shareUnavailable;
