// Requests shared by many screens: advertisements, counts, the view log.
import { Type } from '@sinclair/typebox';
import { INT_MAX, OneOf, Params, Text } from './fields';

export const SWIPER_KINDS = ['index', 'home', 'msh'] as const;

export const SwiperQuery = Params({
  stype: OneOf(SWIPER_KINDS, { refusal: '参数错误' }),
  // the region of the advertisements; 0 when absent, as it always was
  rid: Type.Integer({ minimum: -INT_MAX - 1, maximum: INT_MAX, default: 0, 'x-refusal': '参数错误' }),
});

const ViewLogText = () => Text(50, { default: '', refusal: '参数错误' });
export const ViewLogQuery = Params({ vtype: ViewLogText(), vscreen: ViewLogText(), vuid: ViewLogText(), vid: ViewLogText() });
