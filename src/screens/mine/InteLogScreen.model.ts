/*
 * Loads a user's points log into state and turns an entry into a signed amount for display. The
 * base class drives loading and refreshing; this one supplies the request and the field its rows
 * go to.
 */
import { getIntegralLog } from '../../net/endpoints/mine';
import type { IntegralLogRecord } from '../../../protocol/mine';
import { type ScreenDeps } from '../../model/ScreenModel';
import { SocialListParams, SocialListModel } from './SocialListScreen.model';

export interface InteLogState {
  /**
   * Undefined until the first successful load; an empty array means loaded with no entries.
   */
  integralLogList: IntegralLogRecord[] | undefined;
  isRefreshing: boolean;
}

export class InteLogScreenModel extends SocialListModel<InteLogState> {
  constructor(deps: ScreenDeps, params: SocialListParams) {
    super(deps, params, { integralLogList: undefined, isRefreshing: false });
  }
  GetIntegralLogList = (): Promise<void> =>
    this.loadInto(getIntegralLog(this.deps.api, this.uid), (integralLogList) => this.setState({ integralLogList }));
  protected load = () => this.GetIntegralLogList();
}

/** " - 20" for points spent, " + 20" (in orange) for any other entry. */
export function pointsAmount(e: Pick<IntegralLogRecord, 'operate' | 'integral'>): { text: string; gained: boolean } {
  // One test decides both the sign and the flag, so they can't disagree.
  const gained = e.operate !== 'deduct';
  return { text: (gained ? ' + ' : ' - ') + e.integral, gained };
}
