/*
 * Renders the search page with fake dependencies and works it as a user would, through texts,
 * labels and test ids, to check that the field, the button and the popular keywords are wired to
 * the model.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithDeps } from '../../../test/render';
import { SearchScreen } from './SearchScreen';

describe('SearchScreen view', () => {
  it('shows the field, the heading and the popular keywords', () => {
    renderWithDeps(<SearchScreen />);
    expect(screen.getByPlaceholderText('输入商家、品类')).toBeTruthy();
    expect(screen.getByText('热门搜索')).toBeTruthy();
    // The first and last keywords stand for the list; the last sits alone in its row beside two
    // empty cells.
    for (const w of ['富华游乐园', '有一家餐厅']) expect(screen.getByText(w)).toBeTruthy();
  });

  it('searches what was typed and opens a popular keyword', () => {
    const { world } = renderWithDeps(<SearchScreen />);
    // Pressed while the field is empty, this gives the toast and adds no route, so just two
    // navigations are expected at the end.
    fireEvent.press(screen.getByText('搜索'));
    expect(world.toasts.shorts).toEqual(['请输入关键字']);
    fireEvent.changeText(screen.getByTestId('search-input'), '华莱士');
    fireEvent.press(screen.getByText('搜索'));
    fireEvent.press(screen.getByText('小肥羊'));
    expect(world.nav.calls).toEqual([
      ['navigate', 'ShopSearch', { tid: -1, tname: '华莱士' }],
      ['navigate', 'ShopSearch', { tid: -1, tname: '小肥羊' }],
    ]);
  });

  it('the keyword field keeps its name once the placeholder is gone', () => {
    renderWithDeps(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('search-input'), '华莱士');
    // Found by its accessibility label, which stays when typed text replaces the placeholder.
    expect(screen.getByLabelText('输入商家、品类').props.value).toBe('华莱士');
  });

  it('limits the keyword field to what the server searches', () => {
    renderWithDeps(<SearchScreen />);
    expect(screen.getByTestId('search-input').props.maxLength).toBe(50);
  });
});
