import { int } from '../../net/decode';
import type { UnreadCountEntry, UnreadKind } from '../../../protocol/mine';

/** The 消息 total: every entry of every kind, private messages included; 0 before any reply. */
export function unreadTotal(entries: readonly UnreadCountEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, e) => sum + int(e.mcount), 0);
}

/** A hub row's badge: the count of the first entry of its kind, 0 without one. */
export function badgeCount(entries: readonly UnreadCountEntry[] | undefined, kind: UnreadKind): number {
  const first = (entries ?? []).find((e) => e.mlogtype === kind);
  return first ? int(first.mcount) : 0;
}
