// Pictures kept with the composer's draft, so that a reload or a restart finds them again.
// Implementations: ../draftPictures.web.ts (IndexedDB), ../draftPictures.native.ts (the app's
// document folder); fake: test/fakes/platform.ts.

export interface DraftPictureStore {
  /** Keeps a copy of the picture at `uri`; answers the key it is kept under, or undefined when it cannot be kept. */
  keep(uri: string): Promise<string | undefined>;
  /** An address that shows and sends the kept picture in this run; undefined when the copy is gone. */
  restore(key: string): Promise<string | undefined>;
  /** Drops kept copies (a sent draft, a deleted picture); unknown keys are ignored. */
  remove(keys: readonly string[]): Promise<void>;
  /** Drops every kept copy whose key is not listed: what a draft that ended untidily left behind. */
  retainOnly(keys: readonly string[]): Promise<void>;
}

/** Keys are made here, so a stored draft cannot point outside the store. */
export const DRAFT_PICTURE_KEY = /^dp-[0-9a-z]+-[0-9a-z]+$/;

export function newDraftPictureKey(now: number = Date.now(), random: () => number = Math.random): string {
  return `dp-${now.toString(36)}-${Math.floor(random() * 36 ** 8).toString(36)}`;
}
