import { sendReport } from '../../net/endpoints/report';
import type { ReportReason } from '../../../protocol/shop';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface ReportParams {
  mtype: string;
  mprimaryid: number | string;
}

export interface ReportState {
  radioValue: ReportReason;
  content: string;
}

/** Label and value of each reason, two per row. */
export const REPORT_REASONS: readonly ReportReason[] = ['垃圾广告', '淫秽色情', '煽情骗顶', '以前看过', '抄袭我的内容', '其他'];

export const REPORT_MAX_LENGTH = 200;
export const REPORT_PLACEHOLDER = '请仔细填写，以确保举报能够被处理';
export const REPORT_DONE = '举报成功！';

export class ReportScreenModel extends ScreenModel<ReportState, ReportParams> {
  constructor(deps: ScreenDeps, params: ReportParams) {
    super(deps, params, { radioValue: '垃圾广告', content: '' });
  }

  /** The header's "提交" runs this model's `SaveReport`. */
  onShow(): void {
    this.bindHeader({ submit: this.SaveReport });
  }

  _onReasonChange = (reason: ReportReason): void => {
    if (REPORT_REASONS.includes(reason)) this.setState({ radioValue: reason });
  };

  _onContentChange = (text: string): void => {
    this.setState({ content: text.slice(0, REPORT_MAX_LENGTH) });
  };

  /** No checks: an empty text is sent as the reason followed by ":". The screen stays open. */
  SaveReport = (): Promise<void> => {
    const { mtype, mprimaryid } = this.params;
    const { radioValue, content } = this.state;
    return this.call(sendReport(this.deps.api, mtype, mprimaryid, radioValue + ':' + content), {
      ok: () => this.deps.toasts.toastShort(REPORT_DONE),
    });
  };
}
