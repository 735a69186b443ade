import { areaName, DecodeError, id, isFlagSet, num, recordList, rowsOf, text, type Rec } from '../decode';
import type {
  CategoryRecord,
  HotAreaRecord,
  LocationRecord,
  RecommendRecord,
  SubCategoryRecord,
  VersionRecord,
} from '../../../protocol/home';
import type { AdRecord } from '../../../protocol/shell';

/** Sub-categories are only drawn and pressed: an entry that is not a record is left out. */
function subCategory(r: Rec): SubCategoryRecord {
  return { id: num(r.id) ?? 0, name: text(r.name), typeimage: text(r.typeimage) };
}

export const decodeCategories = (v: unknown): CategoryRecord[] =>
  recordList(v, 'categories', (r) => ({ name: text(r.name), child: rowsOf<Rec>(r.child).map(subCategory) }));

export const decodeAds = (v: unknown): AdRecord[] =>
  recordList(v, 'advertisements', (r) => ({ mimagepath: text(r.mimagepath), msid: num(r.msid) ?? 0 }));

/** A pixel size as sent when it is a number or a text (the layout reads its integer part); 0 otherwise. */
const pixelSize = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0);

/** The picture size stays as sent (numbers or numeric texts); the layout reads it. */
export const decodeRecommends = (v: unknown): RecommendRecord[] =>
  recordList(v, 'recommendations', (r) => ({
    msid: id(r.msid, 'recommendation'),
    mtitle: text(r.mtitle),
    mtitle2: text(r.mtitle2),
    mimagepath: text(r.mimagepath),
    mimagewidth: pixelSize(r.mimagewidth),
    mimageheight: pixelSize(r.mimageheight),
    area: text(r.area),
    mtab: text(r.mtab),
  }));

/** The newest version comes first; the update tip's title and the comparison need its text. */
export function decodeVersions(v: unknown): VersionRecord[] {
  const list = recordList(v, 'versions', (r) => ({
    mversion: text(r.mversion),
    mupdateinfo: text(r.mupdateinfo),
    mandroiddownload: text(r.mandroiddownload),
  }));
  if (list[0] && list[0].mversion === '') throw new DecodeError('newest version without mversion');
  return list;
}

/** A press stores the element's `marea`: an element without one would store nothing sensible. */
export const decodeHotAreas = (v: unknown): HotAreaRecord[] =>
  recordList(v, 'hot areas', (r) => ({ marea: areaName(r.marea, 'hot area') }));

export const decodeLocation = (v: unknown): LocationRecord => {
  if (typeof v !== 'object' || v === null) throw new DecodeError('location is not a record');
  return { district: areaName((v as Rec).district, 'location') };
};

/** `/user/isuserunusing`: any value other than false, 0, empty or absent means the account is disabled. */
export const decodeUnusing = (v: unknown): boolean => isFlagSet(v);
