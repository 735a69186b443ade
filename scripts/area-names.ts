// Writes src/Data/areas.txt, the area picker's names, from china-area-data's code-keyed table:
// "86" lists the provinces, each code lists its children. Run after updating that package:
// npm run write:areas
import fs from 'node:fs';
import path from 'node:path';
import { formatAreaNames, type CityEntry, type ProvinceEntry } from '../src/widgets/areaData';

type CodeTable = Record<string, Record<string, string> | undefined>;

export const AREAS_FILE = path.join(__dirname, '..', 'src', 'Data', 'areas.txt');

// A statistical placeholder row of the table, not a place anyone lives in.
const PLACEHOLDER = '市辖区';

const names = (children: Record<string, string> | undefined): [string, string][] =>
  Object.entries(children ?? {}).sort(([a], [b]) => a.localeCompare(b));

export function buildAreaData(table: CodeTable, rootCode = '86'): ProvinceEntry[] {
  return names(table[rootCode]).map(([provinceCode, provinceName]) => {
    const cities = names(table[provinceCode]);
    // Regions without a city level (Hong Kong, Macau) list districts directly: one city of their own name.
    const twoLevel = cities.length > 0 && cities.every(([code]) => !table[code]);
    if (twoLevel && cities.every(([code]) => code.length === 6 && !code.endsWith('00'))) {
      return { name: provinceName, city: [{ name: provinceName, area: cities.map(([, n]) => n) }] };
    }
    const city = cities.map(([cityCode, cityName]): CityEntry => {
      const districts = names(table[cityCode])
        .map(([, n]) => n)
        .filter((n) => n !== PLACEHOLDER);
      // Municipalities name their only city level "市辖区"; show the municipality instead.
      const name = cityName === PLACEHOLDER ? provinceName : cityName;
      // A city without districts is its own district, so the third column is never empty.
      return { name, area: districts.length > 0 ? districts : [name] };
    });
    return { name: provinceName, city: city.length > 0 ? city : [{ name: provinceName, area: [provinceName] }] };
  });
}

/** The file's text for the installed china-area-data; throws on a name the file form cannot hold. */
export function areaNamesText(): string {
  const table = require('china-area-data/v5/data.json') as CodeTable;
  const data = buildAreaData(table);
  const bad = data.flatMap((p) => [p.name, ...p.city.flatMap((c) => [c.name, ...c.area])]).filter((n) => n === '' || /[|:,\n]/.test(n));
  if (bad.length > 0) throw new Error(`names the file form cannot hold: ${bad.join(' ')}`);
  return formatAreaNames(data);
}

if (require.main === module) {
  fs.writeFileSync(AREAS_FILE, areaNamesText());
  console.log(`wrote ${path.relative(process.cwd(), AREAS_FILE)} (${fs.statSync(AREAS_FILE).size} bytes)`);
}
