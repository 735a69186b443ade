// Reply records of the deals tab, deal detail and fun activities. Types only: client and server share them.
//
// Date-time texts (`start`, `end`, `mbegintime`, `mendtime`) are "YYYY-MM-DD HH:mm:ss" in local time.

/** One deal (`/activity/activitylist` list entries, `/activity/activity` data, merchant `shopactivitylist`). */
export interface ActivityRecord {
  mid: number;
  mimagepath: string;
  mtitle: string;
  /** Value in 元宝: the points a claim costs. */
  mprice: number;
  /** Shares in all and shares claimed; may arrive as numeric text. */
  mcount: number | string;
  mcounted: number | string;
  ticketprice: number | string;
  ticketoldprice: number | string;
  mbegintime: string;
  mendtime: string;
  ticketcontent: string;
  /** The user whose id was sent has liked the deal (always false in lists). */
  islike: boolean;
  likecount: number;
  visitcount: number;
  forwardcount: number;
  /** The merchant that offers the deal. */
  msid: number;
}

/** `data` of `/activity/activitylist`. */
export interface ActivityListData {
  /** When the products open. */
  start: string;
  /** When the deals close. */
  end: string;
  list: ActivityRecord[];
}

/** `data` of `/activity/activity`: an array holding the one deal. */
export type ActivityDetailData = ActivityRecord[];

/** One picture-and-text block of a content text (fun activities, merchant templates). */
export interface ContentBlock {
  img: string;
  width: number | string;
  height: number | string;
  text: string;
}

/** One comment line under a fun activity. */
export interface QHDCommentLine {
  mnickname: string;
  mcontent: string;
}

/** One fun activity as listed by `/qhd/qhdlist`. */
export interface QHDRecord {
  mid: number;
  mimgpath: string;
  mtitle: string;
  mtitle2: string;
}

/** `data` of `/qhd/qhd`: the fun activity with its article and counters. */
export interface QHDDetailRecord extends QHDRecord {
  /** Publication time, shown as sent. */
  maddtime: string;
  province: string;
  city: string;
  /** A JSON array of `ContentBlock`, as one text. */
  mcontent: string;
  islike: boolean;
  mup: number;
  mread: number;
  mforwardcount: number;
  /** Newest first. */
  mcommentlist: QHDCommentLine[];
}
