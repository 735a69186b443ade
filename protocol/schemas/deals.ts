// The deals (products and coupons) and the fun activities.
import { Id, Int, Params, Text, Uid } from './fields';

export const QHD_COMMENT_MAX = 50;

const NO_ACTIVITY = '活动不存在';

/** isTicket 0: products, 1: coupons; an empty area or the city lists every district. */
export const ActivityListQuery = Params({ isTicket: Int(0, 1, { refusal: '参数错误' }), area: Text(50, { default: '' }) });

/** A deal as `uid` (0 = visitor, where the route allows it) sees or takes it. */
export const ActivityQuery = Params({ uid: Uid(), aid: Id({ refusal: NO_ACTIVITY }) });

export const QhdQuery = Params({ uid: Uid(), qid: Id({ refusal: NO_ACTIVITY }) });

export const QhdReadQuery = Params({ qid: Id({ refusal: NO_ACTIVITY }) });

export const QhdCommentQuery = Params({
  uid: Uid(),
  qid: Id({ refusal: NO_ACTIVITY }),
  content: Text(QHD_COMMENT_MAX, { default: '', refusal: { maxLength: `评论不能超过${QHD_COMMENT_MAX}个字` } }),
});
