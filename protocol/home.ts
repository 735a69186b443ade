// Reply records of the home screen, its header and the area selection.
// Types only: client and server share them.

/** A sub-category of a home category; `id` is sent as the merchant list's category id. */
export interface SubCategoryRecord {
  id: number;
  name: string;
  /** Icon path on WebHost, used as sent. */
  typeimage: string;
}

/** One element of `/recommend/getrtype` `data`, in category-bar order. */
export interface CategoryRecord {
  name: string;
  child: SubCategoryRecord[];
}

/**
 * One element of `/recommend/getrecommendbyrtype?area=&typeid=` `data`, in reply order.
 * `typeid` is the 1-based position of the category in the bar, not a field of a record.
 */
export interface RecommendRecord {
  msid: number;
  mtitle: string;
  mtitle2: string;
  /** Picture path on WebHost; its first ".." is removed before use. */
  mimagepath: string;
  /** The picture's pixel size, numbers or numeric texts. */
  mimagewidth: number | string;
  mimageheight: number | string;
  area: string;
  mtab: string;
}

/** One element of `/log/version` `data`; the client reads only the first. */
export interface VersionRecord {
  mversion: string;
  mupdateinfo: string;
  mandroiddownload: string;
}

/** `data` of `/location/location?latitude=&longitude=`. */
export interface LocationRecord {
  /** A district name, e.g. "潍城区". */
  district: string;
}

/** One element of `/log/hotarea` `data`, in display order. */
export interface HotAreaRecord {
  marea: string;
}

/**
 * `data` of `/user/isuserunusing?uid=`: true (any value other than false, 0, empty or absent)
 * means the account is disabled; the client then deletes the stored user whatever `msgcode` says.
 */
export type UserUnusingFlag = boolean | number | string | null;

/*
 * Replies read only in part:
 * - `/login/sign?uid=`: any decoded envelope counts; its fields are not read.
 */
