// Gallery picker.
export interface PickedImage {
  /** local address of the chosen picture */
  uri: string;
  width?: number;
  height?: number;
  mimeType?: string;
}

export interface PickOptions {
  /** how many pictures may be chosen; 0 or less answers an empty list without opening the gallery */
  maxCount: number;
  /** crop the (single) picture to this aspect, e.g. a square frame */
  crop?: { width: number; height: number };
  /** animated GIFs may be chosen (default true) */
  allowGif?: boolean;
}

/** The error text when the user left the gallery without a choice. */
export const PICK_CANCELLED = '取消';

export type PickResult = { kind: 'ok'; images: PickedImage[] } | { kind: 'error'; message: string };

export interface GalleryPicker {
  /** Never rejects: refusals, cancellation ("取消") and failures come back as an error. */
  pick(opts: PickOptions): Promise<PickResult>;
}
