/*
 * Offers the shared pickImages as the native gallery picker.
 */
import type { GalleryPicker } from './contracts/picker';
import { pickImages } from './pickImages';

export const picker = { pick: pickImages } satisfies GalleryPicker;
