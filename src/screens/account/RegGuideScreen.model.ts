import type { StackParams } from '../../nav/routeParams';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export type RegGuideParams = StackParams['RegGuide'];

export const RegGuideTexts = {
  title: '恭喜你成为 Velora',
  rankBefore: '同城第 ',
  rankAfter: ' 位VIP',
  number: '您的会员号为 ',
  enter: '进入Velora',
} as const;

/** The welcome page: shows what the registration answered, and the way into the app. */
export class RegGuideScreenModel extends ScreenModel<object, RegGuideParams> {
  constructor(deps: ScreenDeps, params: RegGuideParams) {
    super(deps, params, {});
  }

  _toHome = (): void => this.deps.nav.navigate('Home');
}
