import { sendFeedback } from '../../net/endpoints/mine';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface FeedbackParams {
  uid: number;
}

export interface FeedbackState {
  content: string;
  realname: string;
  mobile: string;
  title: string;
}

export const FeedbackTexts = {
  label: '意见：',
  placeholder: '输入意见',
  empty: '请输入反馈内容！',
  sent: '用户反馈提交成功！',
  submit: '提交',
} as const;

export const FEEDBACK_MAX = 200;

export class FeedbackScreenModel extends ScreenModel<FeedbackState, FeedbackParams> {
  constructor(deps: ScreenDeps, params: FeedbackParams) {
    super(deps, params, { content: '', realname: '', mobile: '', title: '' });
  }

  /** The header's "提交" acts from here on. */
  override onShow(): void {
    this.bindHeader({ submit: this.SaveFeedback });
  }

  onChangeText = (content: string): void => this.setState({ content });

  /** The text stays after sending; another press sends it again. */
  SaveFeedback = async (): Promise<void> => {
    const { content } = this.state;
    // Spaces and line breaks alone are no opinion: the server would store an empty one and say thanks.
    if (content.trim() === '') {
      this.deps.toasts.toastShort(FeedbackTexts.empty);
      return;
    }
    await this.call(sendFeedback(this.deps.api, this.params.uid, content), {
      ok: () => this.deps.toasts.toastShort(FeedbackTexts.sent),
    });
  };
}
