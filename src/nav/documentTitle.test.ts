/*
 * Checks the order in which documentTitle picks a title: the tab's label, the header's own title,
 * the route table's title, then the app name.
 */
import { documentTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['the launch screen', undefined, 'Guide', 'Velora'],
    ['the home tab', undefined, 'Home', '首页'],
    ['the community tab', { title: 'TaVi' }, 'TaVi', '蜗社区'],
    ['the composer tab (blank label)', undefined, 'AddDiary', '发布日记'],
    ['a stack route with its table title', { title: '商家介绍' }, 'ShopDetail', '商家介绍'],
    ['a keyword list (title from its params)', { title: '火锅' }, 'ShopSearch', '火锅'],
    ['a keyword list before its title is known', { title: '' }, 'ShopSearch', '商家列表'],
  ])('%s', (_, options, name, title) => {
    // With title '', 'ShopSearch' falls through to the table and gives '商家列表'.
    expect(documentTitle(options, { name })).toBe(title);
  });

  it('no route yet: the app name', () => expect(documentTitle(undefined, undefined)).toBe('Velora'));
});
