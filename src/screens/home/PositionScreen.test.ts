/*
 * Drives PositionScreenModel in a fake world of storage, server, location, clock and navigation,
 * with nothing rendered. The shared setup stores an area, prepares the hot-area and lookup replies
 * and shows the model; cases that need a bad reply or a failing area loader build their own model
 * instead. Hot area, picker and relocation all end in the same private step, so the checks repeat
 * one pattern: what was stored, what the label says, which toast appeared and whether Home was
 * opened.
 */
import { makeModel, settle, type FakeWorld } from '../../../test/harness';
import { PositionScreenModel } from './PositionScreen.model';

const HOT = { msgcode: 0, data: [{ marea: '奎文区' }, { marea: '寿光市' }, { marea: '青州市' }] };

/**
 * Passing {} gives a device with nothing stored. The lookup answers 坊子区, which is neither the
 * default stored area nor one of the hot areas, so a label or stored value of 坊子区 can only come
 * from a relocation.
 */
async function screen(store: Record<string, unknown> = { position: '潍坊市' }) {
  const w = await makeModel((d) => new PositionScreenModel(d), { store });
  w.api.reply('/log/hotarea', HOT);
  w.api.reply('/location/location', { msgcode: 0, data: { district: '坊子区' } });
  await w.model.onShow();
  await settle();
  return w;
}

/** Home is opened only once the new area is readable. */
function homeSeesArea(w: FakeWorld) {
  const seen: unknown[] = [];
  const navigate = w.nav.navigate;
  // The wrapper notes the raw stored value at the moment of navigation, then forwards the call so
  // that `nav.calls` still fills. Were Home opened before the write finished, the old area would
  // be recorded here. The store keeps JSON text, hence the JSON.stringify in the expectations.
  w.nav.navigate = (route, params) => {
    seen.push(w.kv.items.get('position'));
    navigate(route, params);
  };
  return seen;
}

describe('PositionScreen', () => {
  it('shows the stored area and the hot areas in reply order', async () => {
    const w = await screen({ position: '潍城区' });
    expect(w.model.state.position).toBe('潍城区');
    expect(w.model.state.cityItems).toEqual(HOT.data);
    // Showing the screen asks for the hot areas and nothing else; a relocation starts only from
    // GetPosition.
    expect(w.api.sent()).toEqual(['/log/hotarea']);
  });

  it('nothing stored: shows 定位中', async () => {
    const w = await screen({});
    expect(w.model.state.position).toBe('定位中');
  });

  it.each([
    ['connection failure', { fail: true }],
    ['data not a list', { msgcode: 0, data: null }],
    ['an element without marea', { msgcode: 0, data: [{ marea: '奎文区' }, { name: '寿光市' }] }],
    ['a null element', { msgcode: 0, data: [null] }],
  ])('hot areas %s: the bang toast, grid stays empty, the picker still works', async (_, reply) => {
    const w = await makeModel((d) => new PositionScreenModel(d), { store: { position: '潍坊市' } });
    w.api.reply('/log/hotarea', reply);
    await w.model.onShow();
    expect(w.toasts.all).toEqual(['网络错误，请稍后重试！']);
    expect(w.model.state.cityItems).toBeUndefined();
    // Confirming goes through the area picker to the same store-and-navigate step as a hot area,
    // so it does not depend on the grid having loaded.
    await w.model._onPickerConfirm(['山东省', '潍坊市', '寒亭区']);
    expect(w.nav.routes).toEqual(['Home']);
  });

  it('a hot area stores exactly its marea, then opens Home', async () => {
    const w = await screen();
    const seen = homeSeesArea(w);
    await w.model.cityItemClick('寿光市');
    expect(seen).toEqual([JSON.stringify('寿光市')]);
    expect(w.nav.calls).toEqual([['navigate', 'Home', undefined]]);
    expect(w.model.state.position).toBe('寿光市');
  });

  it('the picker stores only the district; cancel changes nothing', async () => {
    const w = await screen();
    await w.model._showAreaPicker();
    expect(w.model.areaPicker.state.isOpen).toBe(true);
    w.model._onPickerCancel();
    expect(w.model.areaPicker.state.isOpen).toBe(false);
    // Closing never reaches the picker's confirm callback, so nothing is stored and no route is
    // opened.
    expect(w.nav.calls).toEqual([]);
    const seen = homeSeesArea(w);
    await w.model._showAreaPicker();
    await w.model._onPickerConfirm(['山东省', '潍坊市', '潍城区']);
    expect(seen).toEqual([JSON.stringify('潍城区')]);
    expect(w.model.state).toMatchObject({ position: '潍城区' });
    expect(w.model.areaPicker.state.isOpen).toBe(false);
  });

  it('the picker opens with its data loaded; a failed load shows the bang toast and leaves it closed', async () => {
    const w = await screen();
    // The area list is loaded by opening the picker, not by showing the screen.
    expect(w.model.areaPicker.state.areaData).toEqual([]);
    await w.model._showAreaPicker();
    expect(w.model.areaPicker.state.areaData.find((p) => p.name === '山东省')?.city.map((c) => c.name)).toContain('潍坊市');

    // The second constructor argument replaces the loader that reads the bundled area file, which
    // makes a failed load possible here.
    const failing = await makeModel((d) => new PositionScreenModel(d, () => Promise.reject(new Error('chunk not loaded'))));
    await failing.model._showAreaPicker();
    expect(failing.model.areaPicker.state.isOpen).toBe(false);
    expect(failing.toasts.all).toEqual(['网络错误，请稍后重试！']);
  });

  it('re-locating: 定位中, a coarse fix, the lookup, then the district is stored and Home opens', async () => {
    const w = await screen();
    const seen = homeSeesArea(w);
    w.platform.location.answer({ kind: 'ok', coords: { latitude: 36.7, longitude: 119.1 } });
    // Not awaited yet: the label changes before the first await inside GetPosition, so it can be
    // checked while the fix is still outstanding.
    const p = w.model.GetPosition();
    expect(w.model.state.position).toBe('定位中');
    await p;
    // The platform's own timeout of 20000 ms is longer than the model's 15000 ms limit, so an
    // unanswered prompt is ended by the model.
    expect(w.platform.location.calls).toEqual([{ highAccuracy: false, timeoutMs: 20000, maximumAgeMs: 1000 }]);
    expect(w.api.sentTo('/location/location')).toEqual(['/location/location?latitude=36.7&longitude=119.1']);
    expect(seen).toEqual([JSON.stringify('坊子区')]);
    expect(w.model.state.position).toBe('坊子区');
  });

  it.each([
    ['no fix', 'denied', null, ['定位失败，请稍后重试！'], '定位中'],
    ['lookup fails', null, { fail: true }, ['网络错误，请稍后重试'], '潍坊市'],
    ['lookup without a district', null, { msgcode: 0, data: {} }, ['网络错误，请稍后重试'], '潍坊市'],
    ['lookup refused', null, { msgcode: -1, msg: '无法定位' }, ['无法定位'], '潍坊市'],
  ] as const)('%s: toast, nothing stored, the screen stays', async (_, fixError, reply, toasts, label) => {
    const w = await screen();
    // A row sets either a location error or a lookup reply. Without a fix, GetPosition returns
    // before its restoring step and the label stays 定位中; a failed lookup leaves `chosen` false, so
    // the earlier 潍坊市 is put back.
    if (fixError) w.platform.location.fail(fixError);
    if (reply) w.api.reply('/location/location', reply);
    await w.model.GetPosition();
    expect(w.toasts.all).toEqual(toasts);
    // A failed lookup shows the area it showed before; without a fix the row keeps "定位中".
    expect(w.model.state.position).toBe(label);
    expect(await w.store.get('position')).toBe('潍坊市');
    expect(w.nav.calls).toEqual([]);
  });

  it('a location prompt never answered ends after 15 s with the failure toast; the chosen area stays shown', async () => {
    const w = await screen();
    w.platform.location.holdAnswers = true;
    const p = w.model.GetPosition();
    expect(w.model.state).toMatchObject({ position: '定位中', chosenArea: '潍坊市' });
    // One millisecond short of the 15000 ms limit nothing may have happened yet; the next single
    // millisecond reaches it.
    await w.clock.advance(14999);
    expect(w.toasts.all).toEqual([]);
    await w.clock.advance(1);
    await p;
    expect(w.toasts.all).toEqual(['定位失败，请稍后重试！']);
    expect(w.model.state).toMatchObject({ position: '定位中', chosenArea: '潍坊市' });
    // an answer after the failure was shown is dropped: no lookup, nothing stored
    w.platform.location.release({ kind: 'ok', coords: { latitude: 36.7, longitude: 119.1 } });
    // Gives the late answer time to start a lookup, so that the empty request list below means
    // something.
    await settle();
    expect(w.api.sentTo('/location/location')).toEqual([]);
    expect(await w.store.get('position')).toBe('潍坊市');
    expect(w.nav.calls).toEqual([]);
  });

  it('a fix just inside the limit still looks the district up', async () => {
    const w = await screen();
    w.platform.location.holdAnswers = true;
    const p = w.model.GetPosition();
    // 1000 ms of the limit remain when the fix arrives.
    await w.clock.advance(14000);
    w.platform.location.release({ kind: 'ok', coords: { latitude: 36.7, longitude: 119.1 } });
    await p;
    expect(w.toasts.all).toEqual([]);
    expect(w.nav.routes).toEqual(['Home']);
    expect(w.model.state).toMatchObject({ position: '坊子区', chosenArea: '坊子区' });
    // The limit's timer must be cancelled once a fix wins, not left to run out.
    expect(w.clock.pending).toBe(0);
  });
});
