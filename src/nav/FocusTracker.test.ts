/*
 * Checks how the focused leaf is found in hand-built navigation states and how FocusTracker passes
 * it on to registered listeners. Each update call stands for one state change, and the recorded
 * booleans show what every listener was told, in order.
 */
import { FocusTracker, focusedRouteKey } from './FocusTracker';

/**
 * The tab index is kept even when ShopDetail is on top. That route has no nested state, so the
 * walk ends at its key and the chosen tab below does not count.
 */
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
    // Once removed, this listener misses the third update, although that one focuses its own
    // route, so its list stays at two values.
    sub.remove();
    t.update(state(4, 'Home') as never);
    expect(feed).toEqual([true, false, false]);
    expect(mine).toEqual([false, false]);
    expect(t.isFocused('MSHView')).toBe(false);
  });

  it('keeps telling the first MainTabs’ screen after a second MainTabs with the same name closed', () => {
    const t = new FocusTracker();
    const first: boolean[] = [];
    const withSecond = (focusTab: number) => ({
      index: 2,
      routes: [
        { key: 'guide', name: 'Guide' },
        { key: 'home-1', name: 'Home', state: { index: 0, routes: [{ key: 'WoDeWo-1', name: 'WoDeWo' }] } },
        { key: 'home-2', name: 'Home', state: { index: focusTab, routes: [{ key: 'Home-2', name: 'Home' }, { key: 'WoDeWo-2', name: 'WoDeWo' }] } },
      ],
    });
    t.register('WoDeWo', 'WoDeWo-1', (f) => first.push(f));
    const second = t.register('WoDeWo', 'WoDeWo-2', () => {});
    t.update(withSecond(1) as never);
    expect(t.isFocused('WoDeWo')).toBe(true);
    second.remove(); // the second MainTabs is popped
    // Only guide and home-1 remain, so the leaf is WoDeWo-1 and the first listener goes from false
    // to true. Entries are separate objects in a set, so removing the second leaves the first in
    // place despite the shared name.
    t.update({ index: 1, routes: withSecond(0).routes.slice(0, 2) } as never);
    expect(first).toEqual([false, true]);
    expect(t.isFocused('WoDeWo')).toBe(true);
  });
});
