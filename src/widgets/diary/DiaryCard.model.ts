import { leadingInt } from '../../net/decoders/community';
import { followUser, forwardDiary, getDiaryDetail, likeDiary, rewardDiary, unfollowUser } from '../../net/endpoints/community';
import { sitePage } from '../../net/pictures';
import type { DiaryCommentLine, DiaryRecord } from '../../../protocol/community';
import { NET_ERROR } from '../../net/texts';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { uidOf, type LoginUser } from '../../state/LoginUser';

/** What the feed hands to each card; the actions are the feed's own, the same for every card. */
export interface DiaryCardInputs {
  loginuser: LoginUser | undefined;
  /** Opens the points tip with a number. */
  showTip: (points: number) => void;
  /** Opens the share box: description, link, diary id, and what to run after a successful share. */
  showShare: (description: string, webpageUrl: string, did: number, saveForward: () => Promise<void>) => void;
  /** Records a follow change for every loaded diary of that author. */
  updateFollow: (authorId: number, isfollow: boolean) => void;
}

export interface DiaryCardState {
  islike: boolean;
  mlikecount: number;
  iscomment: boolean;
  mcommentcount: number;
  mcommentlist: DiaryCommentLine[];
  isreward: boolean;
  isforward: boolean;
  mforwardcount: number;
  /** The reward row is open. */
  dsVisible: boolean;
  /** The amount typed in the reward field. */
  dsContent: string;
  /** The like area is locked. */
  isSendPost: boolean;
}

export const DiaryCardTexts = {
  rewardAmount: '请输入打赏元宝数量！',
  rewardSelf: '不能给自己打赏！',
  rewarded: '打赏成功！',
  forwarded: '转发成功',
  followed: '关注成功！',
  unfollowed: '取消关注成功！',
  rewardPlaceholder: '请输入元宝个数',
  reward: '打赏',
} as const;

/** The `data` of a reward refused past the giver's daily limit: passed over without a message. */
const REWARD_LIMIT = 'limit';

const FORWARD_RECORDED = new Set([0, 1, 2]);

/**
 * One diary card. Its counters start from the record and then change only by its own actions and
 * the detail replies; the follow flag is always the record's (the feed changes it for every card of
 * the author at once).
 */
export class DiaryCardModel extends ScreenModel<DiaryCardState, DiaryCardInputs> {
  private current: DiaryRecord;
  private inputs: DiaryCardInputs;

  constructor(deps: ScreenDeps, record: DiaryRecord, inputs: DiaryCardInputs) {
    super(deps, inputs, {
      islike: record.islike,
      mlikecount: Math.trunc(Number(record.mlikecount)) || 0,
      iscomment: record.iscomment,
      mcommentcount: record.mcommentcount,
      mcommentlist: record.mcommentlist,
      isreward: record.isreward,
      isforward: record.isforward,
      mforwardcount: record.mforwardcount,
      dsVisible: false,
      dsContent: '',
      isSendPost: false,
    });
    this.current = record;
    this.inputs = inputs;
  }

  get record(): DiaryRecord {
    return this.current;
  }

  /** The inputs of the latest render (the feed's user may change when its session is lost). */
  setInputs(inputs: DiaryCardInputs): void {
    this.inputs = inputs;
  }

  /**
   * The list shows the card again with its record. The comments are taken again only when the
   * record brings a list of its own: a record copied for a follow change keeps the card's newer one.
   */
  receive(record: DiaryRecord): void {
    const previous = this.current;
    this.current = record;
    if (record.mcommentlist !== previous.mcommentlist) this.setState({ mcommentlist: record.mcommentlist });
  }

  protected override get currentUser(): LoginUser | undefined {
    return this.inputs.loginuser;
  }

  protected override onSessionLost(): void {}

  private get viewer(): number {
    return uidOf(this.inputs.loginuser);
  }

  /** No unlike: a liked diary keeps the area locked for the card's life. Visitors like too. */
  SaveLike = async (): Promise<void> => {
    if (this.state.isSendPost) return;
    this.setState({ isSendPost: true });
    if (this.state.islike) return;
    const liked = () => this.setState((s) => ({ islike: true, mlikecount: s.mlikecount + 1 }));
    await this.call(likeDiary(this.deps.api, this.viewer, this.current.mid), {
      ok: (_data, reply) => {
        const points = leadingInt(reply.msg ?? '');
        if (points > 0) this.inputs.showTip(points);
        liked();
      },
      // shown as liked and counted all the same
      refused: () => liked(),
      after: () => this.setState({ isSendPost: false }),
    });
  };

  GetDiaryDetial = (): Promise<void> =>
    this.call(getDiaryDetail(this.deps.api, this.viewer, this.current.mid), {
      ok: (d) => this.setState({ ...d }),
    });

  ForwardDiary = (): void => {
    const d = this.current;
    this.inputs.showShare(d.mcontent, sitePage('/diary.aspx?did=' + d.mid), d.mid, this.SaveForward);
  };

  SaveForward = (): Promise<void> => {
    const recorded = () => {
      this.deps.toasts.toastShort(DiaryCardTexts.forwarded);
      void this.GetDiaryDetial();
    };
    return this.call(forwardDiary(this.deps.api, this.viewer, this.current.mid), {
      ok: recorded,
      refused: (r) => {
        if (FORWARD_RECORDED.has(r.msgcode)) recorded();
      },
    });
  };

  _onRewardPress = (): void => {
    if (!this.requireUser('TaVi')) return;
    this.setState((s) => ({ dsVisible: !s.dsVisible }));
  };

  _onRewardChange = (text: string): void => this.setState({ dsContent: text });

  SaveReward = async (): Promise<void> => {
    const user = this.requireUser('TaVi');
    if (!user) return;
    const { dsContent } = this.state;
    // A text that does not begin with a number passes; the server answers it.
    if (dsContent === '' || leadingInt(dsContent) <= 0) {
      this.deps.toasts.toastShort(DiaryCardTexts.rewardAmount);
      return;
    }
    const d = this.current;
    if (uidOf(user) === d.muid) {
      this.deps.toasts.toastShort(DiaryCardTexts.rewardSelf);
      return;
    }
    const answered = (data: unknown, text: string | undefined) => {
      if (data !== REWARD_LIMIT && text) this.deps.toasts.toastShort(text);
      this.setState((s) => ({ dsVisible: !s.dsVisible }));
      void this.GetDiaryDetial();
    };
    await this.call(rewardDiary(this.deps.api, uidOf(user), d.muid, d.mid, dsContent), {
      ok: (data) => answered(data, DiaryCardTexts.rewarded),
      refused: (r) => answered(r.data, r.msg),
      failed: () => {
        this.deps.toasts.toastShort(NET_ERROR);
        this.setState((s) => ({ dsVisible: !s.dsVisible }));
      },
    });
  };

  /** The button shows the record's flag and changes only through updateFollow. */
  _onFollowPress = (): Promise<void> => (this.current.isfollow ? this.UnSaveFollow() : this.SaveFollow());

  SaveFollow = (): Promise<void> => this.follow(true);

  UnSaveFollow = (): Promise<void> => this.follow(false);

  private async follow(on: boolean): Promise<void> {
    const user = this.requireUser('TaVi');
    if (!user) return;
    const author = this.current.muid;
    const request = on ? followUser : unfollowUser;
    await this.call(request(this.deps.api, uidOf(user), author), {
      ok: () => {
        this.inputs.updateFollow(author, on);
        this.deps.toasts.toastShort(on ? DiaryCardTexts.followed : DiaryCardTexts.unfollowed);
      },
    });
  }

  _toAuthor = (): void => {
    const user = this.inputs.loginuser;
    if (user && uidOf(user) === this.current.muid) this.deps.nav.navigate('WoDeWo');
    else this.deps.nav.navigate('UserInfo', { uid: this.current.muid });
  };

  _toComment = (): void => {
    this.deps.nav.navigate('CommentScreen', { ctype: 'diary', primaryid: this.current.mid });
    // Shown again after the comments, the card reads its counters again (a comment may have been added).
    const off = this.deps.focus.subscribe((shown) => {
      if (!shown) return;
      off();
      void this.GetDiaryDetial();
    });
    this.own(off);
  };

  _toPhoto = (index: number): void => {
    this.deps.nav.navigate('PhotoShow', { did: this.current.mid, index });
  };
}

/**
 * The card models of one list, by entry key. They live while their entry is loaded, not while the
 * card is drawn: a virtualised list unmounts cards that scroll away, and a card scrolled back must
 * still show its like and counters.
 */
export class DiaryCardStore {
  private readonly models = new Map<string, DiaryCardModel>();

  constructor(
    private readonly deps: ScreenDeps,
    private readonly inputs: DiaryCardInputs,
  ) {}

  card(key: string, record: DiaryRecord): DiaryCardModel {
    let m = this.models.get(key);
    if (m === undefined || m.disposed) {
      m = new DiaryCardModel(this.deps, record, this.inputs);
      this.models.set(key, m);
    }
    return m;
  }

  /** Drops the cards of entries no longer loaded. */
  keep(keys: ReadonlySet<string>): void {
    for (const [k, m] of this.models) {
      if (!keys.has(k)) {
        m.dispose();
        this.models.delete(k);
      }
    }
  }

  get size(): number {
    return this.models.size;
  }

  dispose(): void {
    this.keep(new Set());
  }
}
