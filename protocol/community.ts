// Reply records of the community: diaries, comments, follows, rewards. Types only: client and server share them.

import type { ViewedUser } from './shell';

/** One comment line shown under a diary card. */
export interface DiaryCommentLine {
  mnickname: string;
  mcontent: string;
}

/** One diary (`/diary/diaryload`, `/diary/diary`, `/diary/mydiaryload`, `/diary/diarydetial`). */
export interface DiaryRecord {
  mid: number;
  /** The author. */
  muid: number;
  mnickname: string;
  /** Author's picture on ImgHost; "" when the author has none. */
  imgpath: string;
  /** Time of posting, shown as sent. */
  maddtime: string;
  mcontent: string;
  /** Thumbnail paths on ImgHost, in posting order. */
  mphotolist: string[];
  /** Full-size paths on ImgHost, same order as `mphotolist`. */
  mbigphotolist: string[];
  // Per-viewer flags, for the uid the request carried (0 = visitor: all false).
  islike: boolean;
  iscomment: boolean;
  isreward: boolean;
  isforward: boolean;
  isfollow: boolean;
  /** May arrive as text. */
  mlikecount: number | string;
  mcommentcount: number;
  /** The latest comments, newest first. */
  mcommentlist: DiaryCommentLine[];
  mforwardcount: number;
}

/** What `/diary/diarydetial` guarantees in `data` (the server sends the whole `DiaryRecord`). */
export type DiaryDetailRecord = Pick<
  DiaryRecord,
  'mcommentcount' | 'mcommentlist' | 'iscomment' | 'isreward' | 'isforward' | 'mforwardcount'
>;

/**
 * One comment of a diary or a merchant (`/diary/comments`, `/shop/comments`).
 * The comment requests (`/diary/comment`, `/shop/comment`) and `/diary/like` answer the points earned, as text, in `msg`.
 */
export interface CommentRecord {
  mid: number;
  /** Commenter's picture on ApiHost. */
  mimagepath: string;
  mnickname: string;
  maddtime: string;
  mcontent: string;
  /** The text "true" when the viewer has liked the comment, else "false". */
  islike: 'true' | 'false';
  likecount: number;
}

/** `/user/userinfo` with `luid`: the viewed user plus whether the viewer follows them. */
export type UserInfoRecord = ViewedUser;

/** `data` of a `/diary/reward` refusal past the giver's daily limit. */
export type RewardLimitData = 'limit';

/**
 * `/diary/add1` replies plain text, not an envelope: "code,points".
 * Code 0 is success and points are what the post earned; any other code is a refusal.
 */
export type DiaryUploadReply = string;
