import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface SearchState {
  keyword: string;
}

/** Popular keywords, shown three per row in this order. */
export const HOT_KEYWORDS: readonly string[] = ['富华游乐园', '华莱士', '多福饺子', '小肥羊', '沪上阿姨', '粱记粥铺', '有一家餐厅'];

export const KEYWORD_EMPTY = '请输入关键字';

/** The longest keyword the server searches (in characters); a longer one is refused. */
export const KEYWORD_MAX = 50;

export class SearchScreenModel extends ScreenModel<SearchState> {
  constructor(deps: ScreenDeps) {
    super(deps, {}, { keyword: '' });
  }

  /** A pasted text longer than the field allows is cut as the field cuts typing. */
  _onKeywordChange = (text: string): void => {
    const chars = Array.from(text);
    this.setState({ keyword: chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('') : text });
  };

  /** The "搜索" button. Only the empty text is refused: a keyword of spaces is searched as typed. */
  _onSearch = (): void => {
    const { keyword } = this.state;
    if (keyword === '') {
      this.deps.toasts.toastShort(KEYWORD_EMPTY);
      return;
    }
    this.deps.nav.navigate('ShopSearch', { tid: -1, tname: keyword });
  };

  searchItemClick = (keyword: string): void => {
    this.deps.nav.navigate('ShopSearch', { tid: -1, tname: keyword });
  };
}
