// The diary feed, diaries, comments on diaries and merchants, follows.
import { Id, INT_MAX, Int, OneOf, Opt, Params, Text, Uid } from './fields';

export const DIARY_TEXT_MAX = 200;
export const COMMENT_MAX = 50;
/** The most points one reward may name; larger amounts are no amount at all. */
export const REWARD_MAX = 999_999_999;

const GONE = '日记不存在或已删除';
const Diary = () => Id({ refusal: GONE });

/**
 * A page of the feed as `uid` (0 = visitor) sees it, or of the user's own diaries: "first" the
 * newest, "down" the one older than `did`.
 */
export const FeedQuery = Params({
  uid: Uid(),
  gettype: OneOf(['first', 'down'], { refusal: '参数错误' }),
  did: Opt(Id({ refusal: '参数错误' })),
});

/** All diaries of a user, for anybody; an id past the column's range names nobody. */
export const UserDiariesQuery = Params({ uid: Int(-INT_MAX - 1, INT_MAX, { refusal: '参数错误' }) });

/** One diary as `uid` (0 = visitor) sees it; like and delete name it the same way. */
export const DiaryQuery = Params({ uid: Uid(), did: Diary() });

export const ForwardQuery = Params({ uid: Uid(), ftype: OneOf(['diary'], { refusal: '参数错误' }), nid: Diary() });

// the amount first: a request without one is refused for it, whatever else it lacks
export const RewardQuery = Params({
  uid: Uid(),
  integral: Int(1, REWARD_MAX, { refusal: '请输入打赏元宝数量！' }),
  ruid: Id({ refusal: GONE }),
  did: Diary(),
});

const commentText = () => Text(COMMENT_MAX, { default: '', refusal: { maxLength: `评论不能超过${COMMENT_MAX}个字` } });
const NO_SHOP = '商户不存在';

export const DiaryCommentsQuery = Params({ uid: Uid(), did: Diary() });
export const ShopCommentsQuery = Params({ uid: Uid(), sid: Id({ refusal: NO_SHOP }) });
export const DiaryCommentQuery = Params({ uid: Uid(), did: Diary(), content: commentText() });
export const ShopCommentQuery = Params({ uid: Uid(), sid: Id({ refusal: NO_SHOP }), content: commentText() });
export const LikeCommentQuery = Params({ uid: Uid(), cid: Id({ refusal: '评论不存在' }) });

export const FollowQuery = Params({ uid: Uid(), fuid: Id({ refusal: '用户不存在' }) });
export const UnfollowQuery = Params({ uid: Uid(), fuid: Id({ refusal: '您还没有关注TA' }) });

/**
 * Multipart: `uid`, `content`, then picture parts `files0` … `files8` in order. Answered as the
 * text "code,points": a text too long or with control characters is code 3.
 */
export const DiaryForm = Params({
  uid: Uid(),
  content: Text(DIARY_TEXT_MAX, { default: '' }),
});
