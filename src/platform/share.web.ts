import type { ChatShare } from './contracts/share';
import { shareUnavailable } from './shareUnavailable';

// Browsers cannot reach the chat apps' share interfaces.
export const share: ChatShare = shareUnavailable;
