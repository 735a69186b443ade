// The personal center: notifications, private messages, follows, points, orders, favourites,
// evaluations and feedback.
import { Id, Int, Params, Text, Uid } from './fields';

export const MESSAGE_MAX = 100;
export const FEEDBACK_MAX = 200;
export const FEEDBACK_FIELD_MAX = 50;
export const RATING_MAX = 5;

/** Lists of the user's own. */
export const OwnQuery = Params({ uid: Uid() });

export const TipLogQuery = Params({ uid: Uid(), mtype: Text(16, { default: '', refusal: '消息类型不正确' }) });

/** The conversation of `fuid` and `tuid`; `uid` (the reader) is one of them. */
export const ConversationQuery = Params({ uid: Uid(), fuid: Id({ refusal: '参数错误' }), tuid: Id({ refusal: '参数错误' }) });

export const MessageQuery = Params({
  fuid: Uid(),
  tuid: Id({ refusal: '用户不存在' }),
  content: Text(MESSAGE_MAX, { default: '', refusal: { maxLength: `私信不能超过${MESSAGE_MAX}个字` } }),
});

/** 0: orders, 1: coupons. */
export const OrdersQuery = Params({ uid: Uid(), type: Int(0, 1, { refusal: '参数错误' }) });

const Stars = () => Int(1, RATING_MAX, { refusal: '请评价！' });
export const EvaluateQuery = Params({
  uid: Uid(),
  sid: Id({ refusal: '订单不存在' }),
  lid: Id({ refusal: '订单不存在' }),
  mscience: Stars(),
  mproduct: Stars(),
  mservice: Stars(),
});

const FeedbackField = () => Text(FEEDBACK_FIELD_MAX, { default: '', refusal: { maxLength: '填写的内容太长' } });
/** Visitors may send feedback too (uid 0). */
export const FeedbackQuery = Params({
  uid: Uid(),
  content: Text(FEEDBACK_MAX, { default: '', refusal: { maxLength: `反馈内容不能超过${FEEDBACK_MAX}个字` } }),
  realname: FeedbackField(),
  mobile: FeedbackField(),
  title: FeedbackField(),
});
