import type { BackKey, BackKeySubscription } from '../platform/contracts/backKey';
import type { Clock } from '../platform/clock';
import type { AppEvents } from '../state/AppEvents';
import type { Toasts } from '../state/ToastUtils';

export const EXIT_PROMPT = '再按一次退出应用';
export const EXIT_WINDOW_MS = 2000;

/** What the filter needs to know of a navigation action. */
export interface ActionInfo {
  type: string;
  /** target route of a navigate / push / jump */
  name?: string;
  /** name of the route whose parameters are set */
  paramsOf?: string;
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);
const NAVIGATE_ACTIONS = new Set(['NAVIGATE', 'NAVIGATE_DEPRECATED', 'PUSH', 'JUMP_TO']);
const EXIT_ROUTES = new Set(['Home', 'ChiDaHu', 'TaVi', 'WoDeWo', 'AddDiary']);

export interface ActionFilterDeps {
  events: AppEvents;
  toasts: Toasts;
  backKey: BackKey;
  clock: Clock;
}

/**
 * Sees every navigation action before the root navigator computes its new state: fires the
 * community-tab events and turns the double-press exit on and off.
 */
export class ActionFilter {
  /** time of the last press that showed the exit prompt; kept for the whole process */
  lastBackPressed: number | undefined;
  private subscription: BackKeySubscription | undefined;

  constructor(private readonly deps: ActionFilterDeps) {}

  get handleBackInstalled(): boolean {
    return this.subscription !== undefined;
  }

  /** `stackIndex` is the root stack's index before the action, undefined before the navigator started. */
  onAction(action: ActionInfo, stackIndex: number | undefined): void {
    const navigate = NAVIGATE_ACTIONS.has(action.type);
    if (navigate && action.name === 'TaVi') {
      this.deps.events.emit('myInitTabs');
      this.deps.events.emit('updateDiary');
    }
    const install =
      stackIndex !== undefined &&
      ((BACK_ACTIONS.has(action.type) && stackIndex === 2) ||
        (navigate && action.name !== undefined && EXIT_ROUTES.has(action.name)) ||
        (action.type === 'SET_PARAMS' && action.paramsOf === 'AddDiary'));
    if (install) this.install();
    else this.remove();
  }

  /** Back press while installed: a second press within 2000 ms exits; the first shows the prompt. */
  handleBack = (): boolean => {
    const now = this.deps.clock.now();
    if (this.lastBackPressed !== undefined && this.lastBackPressed + EXIT_WINDOW_MS >= now) {
      this.deps.backKey.exitApp();
      return false;
    }
    this.lastBackPressed = now;
    this.deps.toasts.toastLong(EXIT_PROMPT);
    return true;
  };

  private install() {
    if (this.subscription) return;
    this.subscription = this.deps.backKey.add(this.handleBack);
  }

  private remove() {
    this.subscription?.remove();
    this.subscription = undefined;
  }
}
