/*
 * Compares the stored area names file with freshly generated text, so a changed script or data
 * package fails until the file is written again, then checks the naming rules on a small table.
 */
import fs from 'node:fs';
import { AREAS_FILE, areaNamesText, buildAreaData } from '../scripts/area-names';

describe('the area names file', () => {
  it('is what scripts/area-names.ts writes from the installed china-area-data', () => {
    expect(fs.readFileSync(AREAS_FILE, 'utf8')).toBe(areaNamesText());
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
    // 110100 takes its province's name, 441900 has no districts and lists itself, and 810000 has
    // its districts directly below it.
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
