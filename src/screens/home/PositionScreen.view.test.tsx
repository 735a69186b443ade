/*
 * Renders the position screen against a world whose store already holds 潍坊市 and walks through one
 * visit: the texts, the hot areas from the scripted reply, the picker and its confirmation.
 * Confirming the preselected area must leave Home as the only route and write the district, not
 * the city, to the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeWorld } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { PositionScreen } from './PositionScreen';

describe('PositionScreen view', () => {
  it('shows the area, the hot areas and opens the picker preselected on 山东省 潍坊市 潍城区', async () => {
    const w = makeWorld({ store: { position: '潍坊市' } });
    w.api.reply('/log/hotarea', { msgcode: 0, data: [{ marea: '奎文区' }, { marea: '寿光市' }] });
    renderWithDeps(<PositionScreen />, { world: w });
    expect(await screen.findByText('定位城市：潍坊市')).toBeTruthy();
    expect(screen.getByText('我的城市：潍坊市')).toBeTruthy();
    expect(screen.getByText('热门区域')).toBeTruthy();
    expect(await screen.findByText('寿光市')).toBeTruthy();
    fireEvent.press(screen.getByTestId('position-pick'));
    expect(await screen.findByText('选择地区')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(w.nav.routes).toEqual(['Home']));
    expect(await w.store.get('position')).toBe('潍城区');
  });
});
