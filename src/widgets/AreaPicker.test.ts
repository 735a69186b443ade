/*
 * Drives the area picker's model without drawing it. A helper builds the model on fake toasts, a
 * replaceable loader and a switch for whether the screen is still there, and collects the
 * confirmed names. The cases then follow the open, confirm and close cycle, failed and late loads,
 * and the notices to subscribers.
 */
import { FakeToasts } from '../../test/fakes/toasts';
import { AreaPickerModel } from './AreaPicker.model';
import type { ProvinceEntry } from './areaData';

const AREAS: ProvinceEntry[] = [{ name: '山东省', city: [{ name: '潍坊市', area: ['潍城区', '奎文区'] }] }];

function picker(opts: { load?: () => Promise<ProvinceEntry[]>; alive?: boolean } = {}) {
  const toasts = new FakeToasts();
  const chosen: string[][] = [];
  let alive = opts.alive ?? true;
  const model = new AreaPickerModel({
    toasts,
    // Read through a closure, so that leave() changes the answer for a load already under way.
    alive: () => alive,
    onConfirm: (...names) => chosen.push(names),
    loadArea: opts.load ?? (() => Promise.resolve(AREAS)),
  });
  return { model, toasts, chosen, leave: () => (alive = false) };
}

describe('AreaPickerModel', () => {
  it('opens with the data loaded, and can be opened, cancelled and confirmed again and again', async () => {
    const p = picker();
    expect(p.model.state).toEqual({ isOpen: false, areaData: [] });
    for (const area of ['潍城区', '奎文区']) {
      expect(await p.model.open()).toBe(true);
      expect(p.model.state).toEqual({ isOpen: true, areaData: AREAS });
      p.model.close();
      expect(p.model.state.isOpen).toBe(false);
      // Opened a second time because confirm must also work after an earlier cancel.
      await p.model.open();
      p.model.confirm(['山东省', '潍坊市', area]);
      expect(p.model.state.isOpen).toBe(false);
    }
    expect(p.chosen).toEqual([
      ['山东省', '潍坊市', '潍城区'],
      ['山东省', '潍坊市', '奎文区'],
    ]);
    expect(p.toasts.all).toEqual([]);
  });

  it.each([
    ['three names', ['广东省', '广州市', '荔湾区'], ['广东省', '广州市', '荔湾区']],
    ['a short selection', ['北京市'], ['北京市', '', '']],
    ['nothing', [], ['', '', '']],
  ])('confirming %s hands three names to the screen', (_name, selected, names) => {
    const p = picker();
    // Confirmed without opening: close() then changes nothing, and the names are still handed
    // over, with '' for each missing one.
    p.model.confirm(selected);
    expect(p.chosen).toEqual([names]);
  });

  it.each([
    ['a failed load shows the bang toast', true, ['网络错误，请稍后重试！']],
    ['a failed load after the screen went says nothing', false, []],
  ])('%s and stays closed', async (_name, alive, toasts) => {
    const p = picker({ load: () => Promise.reject(new Error('chunk not loaded')), alive });
    expect(await p.model.open()).toBe(false);
    expect(p.model.state.isOpen).toBe(false);
    expect(p.toasts.all).toEqual(toasts);
  });

  it('a load that ends after the screen went opens nothing', async () => {
    let done: (v: ProvinceEntry[]) => void = () => {};
    const p = picker({ load: () => new Promise((r) => (done = r)) });
    // open() calls the loader before its first await, so `done` already holds the real resolver
    // when the next lines run.
    const opening = p.model.open();
    // The screen goes before the data arrives; the model asks alive() again after the load, which
    // is what keeps the picker closed.
    p.leave();
    done(AREAS);
    expect(await opening).toBe(false);
    expect(p.model.state.isOpen).toBe(false);
  });

  it('tells its view of every change', async () => {
    const p = picker();
    const seen: boolean[] = [];
    const off = p.model.subscribe(() => seen.push(p.model.getSnapshot().isOpen));
    await p.model.open();
    p.model.close();
    // Closing a closed picker sends no notice, hence a single false in the list. The open after
    // off() goes unseen too.
    p.model.close();
    off();
    await p.model.open();
    expect(seen).toEqual([true, false]);
  });
});
