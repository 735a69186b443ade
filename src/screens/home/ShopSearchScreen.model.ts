import { addViewLog } from '../../net/endpoints/shell';
import { getShopByType, searchShop } from '../../net/endpoints/shop';
import type { ShopListItem } from '../../../protocol/shop';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface ShopSearchParams {
  /** Sub-category id, or -1 for a keyword search. */
  tid: number;
  /** Sub-category name or keyword; also the title. */
  tname: string;
}

export interface ShopSearchState {
  shopSearch: ShopListItem[] | undefined;
  position: string | undefined;
  /** The server's reason for refusing a keyword search ("关键字太长"), shown instead of the list. */
  refusal: string | undefined;
}

export const NOTHING_FOUND = '无法找到您搜索的内容';

/** Rows of two in reply order; the right half of the last row is empty for an odd count. */
export function shopRows<T>(list: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push([list[i] as T, list[i + 1]]);
  return rows;
}

export class ShopSearchScreenModel extends ScreenModel<ShopSearchState, ShopSearchParams> {
  constructor(deps: ScreenDeps, params: ShopSearchParams) {
    super(deps, params, { shopSearch: undefined, position: undefined, refusal: undefined });
  }

  async onShow(): Promise<void> {
    const position = await this.deps.store.get<string>(StoreKeys.position);
    // Without a stored area there is nothing to ask for; the screen stays on Loading.
    if (typeof position !== 'string' || this.disposed) return;
    this.setState({ position });
    const tid = this.params.tid;
    if (tid === -1) {
      await this.GetShopByKeyWord(this.params.tname);
    } else {
      await Promise.all([this.GetShopByType(tid), this.AddViewLog()]);
    }
  }

  /**
   * A refused keyword (too long for the server, for instance one that came in an address) says why
   * instead of leaving the screen on Loading for good.
   */
  GetShopByKeyWord(keyword: string): Promise<void> {
    return this.call(searchShop(this.deps.api, keyword, this.state.position ?? ''), {
      ok: (shopSearch) => this.setState({ shopSearch, refusal: undefined }),
      refused: (r) => {
        if (r.msg) this.setState({ refusal: r.msg });
      },
    });
  }

  GetShopByType(tid: number): Promise<void> {
    return this.call(getShopByType(this.deps.api, tid, this.state.position ?? ''), {
      ok: (shopSearch) => this.setState({ shopSearch }),
      refused: () => {},
    });
  }

  /** The category view log: "0" as the user whoever is logged in; the reply is not read. */
  AddViewLog(): Promise<void> {
    return this.call(addViewLog(this.deps.api, 'class', 'shopsearch', '0', this.params.tid), {
      ok: () => {},
      silent: true,
    });
  }

  _toRecommendDetail = (mid: number): void => {
    this.deps.nav.navigate('ShopDetail', { rid: mid });
  };
}
