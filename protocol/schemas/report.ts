// The report of a diary, merchant or activity.
import { Id, OneOf, Params, Text } from './fields';

export const REPORT_KINDS = ['日记', '商家', '抢大户', '趣活动'] as const;

export const ReportQuery = Params({
  mtype: OneOf(REPORT_KINDS, { refusal: '举报类型错误' }),
  mprimaryid: Id({ refusal: '举报的内容不存在' }),
  // reason + ":" + a text of at most 200 characters
  mreportcontent: Text(220, { default: '', refusal: { maxLength: '举报内容最多200字' } }),
});
