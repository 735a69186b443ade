/*
 * Holds the unread counts behind a fixed menu of notification kinds and decides where a row press
 * leads. Showing the screen subscribes to an event and loads the counts; the event loads them
 * again, and the badge of a kind is worked out from the stored entries. The same table of kinds
 * supplies the verbs for the detail list's sentences.
 */
import { getNotReadCount } from '../../net/endpoints/mine';
import type { TipKind, UnreadCountEntry, UnreadKind } from '../../../protocol/mine';
import { NET_ERROR_BANG } from '../../net/texts';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { badgeCount } from './unread';

export interface UserTipLogParams {
  uid: number;
}

export interface UserTipLogState {
  notreadcount: UnreadCountEntry[] | undefined;
}

export interface TipKindRow {
  label: string;
  kind: UnreadKind;
  /** Title of the kind's list; none for private messages, which open the partner list. */
  tname?: string;
  /** Verb in the kind's list rows. */
  verb?: string;
}

export const TIP_KINDS: readonly TipKindRow[] = [
  { label: '点赞', kind: 'like', tname: '赞', verb: '赞' },
  { label: '打赏', kind: 'reward', tname: '打赏', verb: '打赏' },
  { label: '评论', kind: 'comment', tname: '评论', verb: '评论' },
  { label: '转发', kind: 'forward', tname: '转发', verb: '转发' },
  { label: '私信', kind: 'noreadmessage' },
];

/** The verb of a list row; an unknown kind has none. */
export const verbOf = (kind: string): string => TIP_KINDS.find((k) => k.kind === kind)?.verb ?? '';

export class UserTipLogScreenModel extends ScreenModel<UserTipLogState, UserTipLogParams> {
  constructor(deps: ScreenDeps, params: UserTipLogParams) {
    super(deps, params, { notreadcount: undefined });
  }

  override async onShow(): Promise<void> {
    // Subscribing before the first load means that an event emitted while that load runs still
    // starts another one.
    const sub = this.deps.events.subscribe('logUpdateNotReadMessage', () => void this.GetNotReadCount());
    this.own(() => sub.remove());
    await this.GetNotReadCount();
  }

  /** Refusals show nothing; a failure has this screen's own text. */
  GetNotReadCount = (): Promise<void> =>
    this.call(getNotReadCount(this.deps.api, this.params.uid), {
      ok: (entries) => this.setState({ notreadcount: entries }),
      refused: () => {},
      failText: NET_ERROR_BANG,
    });

  badge(kind: UnreadKind): number {
    return badgeCount(this.state.notreadcount, kind);
  }

  _onRowPress = (row: TipKindRow): void => {
    const uid = this.params.uid;
    // Private messages have a list of partners instead of a tip list, so they need only the uid.
    // The other kinds share one screen: the 点赞 row sends ltype "like" and tname "赞". The cast
    // relies on this branch having ruled out "noreadmessage".
    if (row.kind === 'noreadmessage') this.deps.nav.navigate('MessageList', { uid });
    else this.deps.nav.navigate('UserTipDetail', { uid, ltype: row.kind as TipKind, tname: row.tname ?? '' });
  };
}
