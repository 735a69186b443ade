import { evaluate } from '../../net/endpoints/mine';
import type { OrderRecord } from '../../../protocol/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

/** The order row's fields the evaluation shows and sends (plain values: the screen has an address). */
export interface EvaItemParams {
  uid: number;
  logid: number;
  msid: number;
  mtitle: string;
  mcode: string;
  mimagepath: string;
}

export interface EvaItemState {
  star1: number;
  star2: number;
  star3: number;
}

export const EvaTexts = {
  labels: ['环境', '产品', '服务'],
  missing: '请评价！',
  done: '评价成功！',
  button: '评价',
  status: '待评价',
} as const;

export class EvaItemScreenModel extends ScreenModel<EvaItemState, EvaItemParams> {
  constructor(deps: ScreenDeps, params: EvaItemParams) {
    super(deps, params, { star1: 0, star2: 0, star3: 0 });
  }

  /** The evaluated row as the opener listed it. */
  get record(): OrderRecord | undefined {
    const { logid, msid, mtitle, mcode, mimagepath } = this.params;
    return { logid, msid, mtitle, mcode, mimagepath, iseva: EvaTexts.status, type: 0, aid: 0, addtime: '' };
  }

  setStar = (n: 1 | 2 | 3, value: number): void => {
    const v = Math.min(5, Math.max(0, Math.trunc(value)));
    this.setState({ [`star${n}`]: v } as Partial<EvaItemState>);
  };

  /** Every rating must be given; success leaves this screen open (the lists reload when shown again). */
  SetEva = async (): Promise<void> => {
    const { star1, star2, star3 } = this.state;
    if (star1 === 0 || star2 === 0 || star3 === 0) {
      this.deps.toasts.toastShort(EvaTexts.missing);
      return;
    }
    const record = this.record;
    if (!record) {
      this.deps.toasts.toastShort('网络错误，请稍后重试');
      return;
    }
    await this.call(
      evaluate(this.deps.api, {
        sid: record.msid,
        uid: this.params.uid,
        lid: record.logid,
        mscience: star1,
        mproduct: star2,
        mservice: star3,
      }),
      {
        ok: () => {
          this.deps.toasts.toastShort(EvaTexts.done);
        },
      },
    );
  };
}
