// The province–city–district list of the area picker, built from the code-keyed table of
// china-area-data: "86" lists the provinces, each code lists its children. The table is the
// largest piece of data in the app and only the pickers need it, so it is loaded on first use.

export interface CityEntry {
  name: string;
  /** District names. */
  area: string[];
}

export interface ProvinceEntry {
  name: string;
  city: CityEntry[];
}

type CodeTable = Record<string, Record<string, string> | undefined>;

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

let loading: Promise<ProvinceEntry[]> | undefined;

/** The picker's data, loaded and built once on first use. */
export function loadAreaData(): Promise<ProvinceEntry[]> {
  loading ??= import('china-area-data/v5/data.json').then(
    (m) => buildAreaData(m.default as CodeTable),
    (e: unknown) => {
      // a failed load (a web chunk that did not arrive) is tried again next time
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
