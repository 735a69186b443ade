import { FocusTracker, focusedRouteKey } from './FocusTracker';

const state = (focusTab: number, top: 'Home' | 'ShopDetail') => ({
  index: top === 'Home' ? 1 : 2,
  routes: [
    { key: 'guide', name: 'Guide' },
    {
      key: 'home-1',
      name: 'Home',
      state: {
        index: focusTab,
        routes: ['Home', 'ChiDaHu', 'AddDiary', 'TaVi', 'WoDeWo'].map((n) => ({ key: `${n}-1`, name: n })),
      },
    },
    ...(top === 'ShopDetail' ? [{ key: 'shop', name: 'ShopDetail' }] : []),
  ],
});

describe('FocusTracker', () => {
  it('finds the focused leaf route', () => {
    expect(focusedRouteKey(state(3, 'Home') as never)).toBe('TaVi-1');
    expect(focusedRouteKey(state(3, 'ShopDetail') as never)).toBe('shop');
  });

  it('tells each registered screen on every change whether its route is focused', () => {
    const t = new FocusTracker();
    const feed: boolean[] = [];
    const mine: boolean[] = [];
    t.register('MSHView', 'TaVi-1', (f) => feed.push(f));
    const sub = t.register('WoDeWo', 'WoDeWo-1', (f) => mine.push(f));
    t.update(state(3, 'Home') as never);
    t.update(state(3, 'ShopDetail') as never);
    sub.remove();
    t.update(state(4, 'Home') as never);
    expect(feed).toEqual([true, false, false]);
    expect(mine).toEqual([false, false]);
    expect(t.isFocused('MSHView')).toBe(false);
  });
});
