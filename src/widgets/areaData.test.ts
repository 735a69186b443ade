/*
 * Checks that the area list loads in the picker's shape, that formatting and parsing undo each
 * other, and that the load is shared until a read fails. The cached promise lives in the module,
 * so the tests share it: the first one must run before any other load, and the last one takes a
 * module copy of its own.
 */
import { FakeBundledFiles } from '../../test/fakes/platform';
import { formatAreaNames, loadAreaData, parseAreaNames, type ProvinceEntry } from './areaData';

describe('areaData', () => {
  it('holds 山东省 / 潍坊市 / 潍城区 in the picker shape, read once', async () => {
    const files = new FakeBundledFiles();
    const read = jest.spyOn(files, 'areaNames');
    const data = await loadAreaData(files);
    expect(await loadAreaData(files)).toBe(data);
    // An earlier load in this module would make this count 0, because the spy would never be
    // reached.
    expect(read).toHaveBeenCalledTimes(1);
    const sd = data.find((p) => p.name === '山东省');
    const wf = sd?.city.find((c) => c.name === '潍坊市');
    expect(wf?.area).toContain('潍城区');
    expect(wf?.area).not.toContain('市辖区');
  });

  it('gives every province a city and every city a district', async () => {
    // Run after the test above, this gets the cached list and its own fake is not read.
    const data = await loadAreaData(new FakeBundledFiles());
    expect(data.length).toBeGreaterThanOrEqual(31);
    for (const p of data) {
      expect(p.city.length).toBeGreaterThan(0);
      for (const c of p.city) expect(c.area.length).toBeGreaterThan(0);
    }
  });

  it('reads back what it writes, also with Windows line ends and a missing last newline', () => {
    const data: ProvinceEntry[] = [
      { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
      { name: '山东省', city: [{ name: '潍坊市', area: ['潍城区'] }, { name: '青岛市', area: ['市南区', '崂山区'] }] },
    ];
    const text = formatAreaNames(data);
    expect(parseAreaNames(text)).toEqual(data);
    // trimEnd drops the final \r\n. The parser splits on \n with an optional \r and skips blank
    // lines, so both forms give the same list.
    expect(parseAreaNames(text.replace(/\n/g, '\r\n').trimEnd())).toEqual(data);
  });

  it('a failed read is tried again on the next open', async () => {
    let fresh!: typeof import('./areaData');
    // a module of its own: the cache filled by the tests above must not answer
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./areaData');
    });
    const areaNames = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('山东省|潍坊市:潍城区\n');
    // The rejection clears the cached promise before it reaches the caller, so the next call reads
    // again: two reads in all.
    await expect(fresh.loadAreaData({ areaNames })).rejects.toThrow('offline');
    expect(await fresh.loadAreaData({ areaNames })).toEqual([{ name: '山东省', city: [{ name: '潍坊市', area: ['潍城区'] }] }]);
    expect(areaNames).toHaveBeenCalledTimes(2);
  });
});
