import type { ApiClient, MultipartPart, UploadOptions } from '../ApiClient';
import { noData } from '../decode';
import { decodeComments, decodeRewardReply, decodeDiaryDetail, decodeDiaryList, decodeDiaryPhotos } from '../decoders/community';

/** A page of the feed: "first" is the newest page (did 0), "down" the page older than `did`. */
export const loadDiaries = (api: ApiClient, gettype: 'first' | 'down', did: number, uid: number) =>
  api.get(
    '/diary/diaryload',
    [
      ['gettype', gettype],
      ['did', did],
      ['uid', uid],
    ],
    decodeDiaryList,
  );

/** All diaries of one user, without a viewer. */
export const getUserDiaries = (api: ApiClient, uid: number) => api.get('/diary/diary', [['uid', uid]], decodeDiaryList);

export const getDiaryDetail = (api: ApiClient, uid: number, did: number) =>
  api.get(
    '/diary/diarydetial',
    [
      ['uid', uid],
      ['did', did],
    ],
    decodeDiaryDetail,
  );

/** The same diary read for its photos (the photo viewer opens by the diary's id). */
export const getDiaryPhotos = (api: ApiClient, uid: number, did: number) =>
  api.get(
    '/diary/diarydetial',
    [
      ['uid', uid],
      ['did', did],
    ],
    decodeDiaryPhotos,
  );

/** `msg` of a success holds the points the like earned, as text. */
export const likeDiary = (api: ApiClient, uid: number, did: number) =>
  api.get('/diary/like', [
    ['uid', uid],
    ['did', did],
  ], noData);

/** Codes 0, 1 and 2 all mean the forward was recorded. */
export const forwardDiary = (api: ApiClient, uid: number, nid: number) =>
  api.get('/diary/forward', [
    ['uid', uid],
    ['ftype', 'diary'],
    ['nid', nid],
  ], noData);

/** `integral` goes as typed. */
export const rewardDiary = (api: ApiClient, uid: number, ruid: number, did: number, integral: string) =>
  api.get('/diary/reward', [
    ['uid', uid],
    ['ruid', ruid],
    ['did', did],
    ['integral', integral],
  ], decodeRewardReply);

export const followUser = (api: ApiClient, uid: number, fuid: number) =>
  api.get('/user/follow', [
    ['uid', uid],
    ['fuid', fuid],
  ], noData);

export const unfollowUser = (api: ApiClient, uid: number, fuid: number) =>
  api.get('/user/unfollow', [
    ['uid', uid],
    ['fuid', fuid],
  ], noData);

export type CommentKind = 'diary' | 'shop';

const subjectKey = (ctype: CommentKind) => (ctype === 'diary' ? 'did' : 'sid');

export const getComments = (api: ApiClient, ctype: CommentKind, primaryid: number, uid: number) =>
  api.get(
    `/${ctype}/comments`,
    [
      [subjectKey(ctype), primaryid],
      ['uid', uid],
    ],
    decodeComments,
  );

/** `msg` of a success holds the points the comment earned, as text. */
export const sendComment = (api: ApiClient, ctype: CommentKind, uid: number, primaryid: number, content: string) =>
  api.get(`/${ctype}/comment`, [
    ['uid', uid],
    [subjectKey(ctype), primaryid],
    ['content', content],
  ], noData);

export const likeComment = (api: ApiClient, ctype: CommentKind, uid: number, cid: number) =>
  api.get(`/${ctype}/likecomment`, [
    ['uid', uid],
    ['cid', cid],
  ], noData);

/** The diary upload's form: uid, content, then one "files<i>" part per picture, in order. */
export function diaryParts(uid: number, content: string, files: readonly string[]): MultipartPart[] {
  return [
    { name: 'uid', value: String(uid) },
    { name: 'content', value: content },
    ...files.map((uri, i) => ({ name: 'files' + i, file: { uri, name: 'image.jpeg', type: 'multipart/form-data' } })),
  ];
}

/** Replies plain text "code,points" (see parseUploadReply). */
export const uploadDiary = (api: ApiClient, uid: number, content: string, files: readonly string[], opts: UploadOptions) =>
  api.upload('/diary/add1', [], diaryParts(uid, content, files), opts);
