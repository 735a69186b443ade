/*
 * Checks that the real division table loads once into provinces, cities and districts with no
 * empty level, and that buildAreaData reshapes a small hand-made table as expected.
 */
import { buildAreaData, loadAreaData } from './areaData';

describe('areaData', () => {
  it('holds 山东省 / 潍坊市 / 潍城区 in the picker shape, built once', async () => {
    const data = await loadAreaData();
    // toBe compares identity, so a second build with equal content would fail here.
    expect(await loadAreaData()).toBe(data);
    const sd = data.find((p) => p.name === '山东省');
    const wf = sd?.city.find((c) => c.name === '潍坊市');
    expect(wf?.area).toContain('潍城区');
    expect(wf?.area).not.toContain('市辖区');
  });

  it('gives every province a city and every city a district', async () => {
    const data = await loadAreaData();
    expect(data.length).toBeGreaterThanOrEqual(31);
    for (const p of data) {
      expect(p.city.length).toBeGreaterThan(0);
      for (const c of p.city) expect(c.area.length).toBeGreaterThan(0);
    }
  });

  it('turns the table quirks into names people pick', () => {
    const table = {
      '86': { '110000': '北京市', '440000': '广东省', '810000': '香港特别行政区' },
      '110000': { '110100': '市辖区' },
      '110100': { '110101': '东城区', '110102': '西城区' },
      '440000': { '441900': '东莞市', '440100': '广州市' },
      '440100': { '440101': '市辖区', '440103': '荔湾区' },
      '810000': { '810001': '中西區', '810002': '灣仔區' },
    };
    // 440100 comes out before 441900 because entries are sorted by code. 441900 has no children,
    // so 东莞市 is its own district. 810001 does not end in 00, so its level is read as districts of
    // one city.
    expect(buildAreaData(table)).toEqual([
      { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
      {
        name: '广东省',
        city: [
          { name: '广州市', area: ['荔湾区'] },
          { name: '东莞市', area: ['东莞市'] },
        ],
      },
      { name: '香港特别行政区', city: [{ name: '香港特别行政区', area: ['中西區', '灣仔區'] }] },
    ]);
  });
});
