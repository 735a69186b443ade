// The province–city–district list of the area picker. The names ship as a data file beside the
// bundle (src/Data/areas.txt, written by scripts/area-names.ts): as JS it was the largest module of
// the app, parsed at every start for a picker few people open. It is read on first use.
import type { BundledFiles } from '../platform/contracts/bundledFiles';

export interface CityEntry {
  name: string;
  /** District names. */
  area: string[];
}

export interface ProvinceEntry {
  name: string;
  city: CityEntry[];
}

/**
 * The file's form: a line per province, "省|市:区,区|市:区". No name holds any of "|:,"
 * (the script checks).
 */
export function formatAreaNames(data: readonly ProvinceEntry[]): string {
  return data.map((p) => [p.name, ...p.city.map((c) => `${c.name}:${c.area.join(',')}`)].join('|')).join('\n') + '\n';
}

export function parseAreaNames(text: string): ProvinceEntry[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [name = '', ...cities] = line.trim().split('|');
      return {
        name,
        city: cities.map((c) => {
          const at = c.indexOf(':');
          return at < 0 ? { name: c, area: [c] } : { name: c.slice(0, at), area: c.slice(at + 1).split(',') };
        }),
      };
    });
}

let loading: Promise<ProvinceEntry[]> | undefined;

/** The picker's data, read and parsed once on first use. */
export function loadAreaData(files: BundledFiles): Promise<ProvinceEntry[]> {
  loading ??= files.areaNames().then(parseAreaNames, (e: unknown) => {
    // a failed read (a web request that did not arrive) is tried again next time
    loading = undefined;
    throw e;
  });
  return loading;
}
