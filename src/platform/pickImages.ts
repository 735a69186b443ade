/*
 * Opens the gallery through expo-image-picker and reduces its answer to the contract's list of
 * pictures, with cancellation and failures returned as error messages.
 */
import * as ImagePicker from 'expo-image-picker';
import { PICK_CANCELLED, type PickOptions, type PickResult } from './contracts/picker';

// Shared by both twins: expo-image-picker has a browser implementation (a file input).
export async function pickImages(opts: PickOptions): Promise<PickResult> {
  // Returns before the launch, so a form with no places left never opens the gallery.
  if (opts.maxCount <= 0) return { kind: 'ok', images: [] };
  const single = opts.maxCount === 1;
  try {
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: !single,
      selectionLimit: opts.maxCount,
      // cropping works on one picture only
      allowsEditing: single && opts.crop !== undefined,
      aspect: opts.crop ? [opts.crop.width, opts.crop.height] : undefined,
      quality: 1,
    });
    if (r.canceled) return { kind: 'error', message: PICK_CANCELLED };
    // GIFs are dropped after the choice, so the list may come back empty with kind 'ok'. Filtering
    // precedes the slice so that a GIF takes no place: with maxCount 2, a GIF, a JPEG and a PNG
    // give the JPEG and the PNG.
    const assets = r.assets.filter((a) => opts.allowGif !== false || a.mimeType !== 'image/gif');
    return {
      kind: 'ok',
      images: assets.slice(0, opts.maxCount).map((a) => ({
        uri: a.uri,
        width: a.width,
        height: a.height,
        mimeType: a.mimeType,
      })),
    };
  } catch (e) {
    // Error objects give their bare message, without the "Error:" prefix String(e) would add.
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
}
