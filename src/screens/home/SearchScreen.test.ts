/*
 * Checks the search model without a view: what typing stores, when a search is refused, and which
 * route parameters a search or a popular keyword produces.
 */
import { makeModel } from '../../../test/harness';
import { HOT_KEYWORDS, KEYWORD_MAX, SearchScreenModel } from './SearchScreen.model';

const build = () => makeModel((deps) => new SearchScreenModel(deps));

describe('SearchScreenModel', () => {
  it('refuses an empty keyword with a toast and stays', async () => {
    const { model, toasts, nav } = await build();
    model._onSearch();
    expect(toasts.shorts).toEqual(['请输入关键字']);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['a typed keyword', '小肥羊'],
    ['spaces only, which are not ""', '   '],
  ])('searches %s as typed', async (_name, typed) => {
    // Spaces must survive both the change handler and the search, so trimming in either would fail
    // here.
    const { model, toasts, nav } = await build();
    model._onKeywordChange(typed);
    model._onSearch();
    expect(toasts.shorts).toEqual([]);
    expect(nav.calls).toEqual([['navigate', 'ShopSearch', { tid: -1, tname: typed }]]);
  });

  it('keeps a pasted keyword within what the server searches (50 characters)', async () => {
    const { model, nav } = await build();
    expect(KEYWORD_MAX).toBe(50);
    // 49 characters plus two make 51, so the last one is dropped. The emoji takes two UTF-16
    // units: cutting at 50 units would split it, while cutting by code points keeps it whole as
    // the 50th.
    model._onKeywordChange('羊'.repeat(49) + '😀好');
    expect(Array.from(model.state.keyword)).toHaveLength(50);
    model._onSearch();
    expect(nav.calls).toEqual([['navigate', 'ShopSearch', { tid: -1, tname: '羊'.repeat(49) + '😀' }]]);
  });

  it('opens the list for a popular keyword, whatever was typed', async () => {
    const { model, nav } = await build();
    model._onKeywordChange('别的');
    model.searchItemClick('沪上阿姨');
    expect(nav.calls).toEqual([['navigate', 'ShopSearch', { tid: -1, tname: '沪上阿姨' }]]);
    // A popular keyword goes straight to the route and leaves the typed text alone.
    expect(model.state.keyword).toBe('别的');
  });

  it('lists the popular keywords in order', () => {
    expect(HOT_KEYWORDS).toEqual(['富华游乐园', '华莱士', '多福饺子', '小肥羊', '沪上阿姨', '粱记粥铺', '有一家餐厅']);
  });
});
