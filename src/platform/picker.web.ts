import type { GalleryPicker, PickOptions, PickResult } from './contracts/picker';

// The picker library (with the module layer under it) arrives when a picture is first chosen,
// not with the shell; a chunk that fails to arrive is a failed pick, not a rejection.
async function pick(opts: PickOptions): Promise<PickResult> {
  try {
    const { pickImages } = await import('./pickImages');
    return await pickImages(opts);
  } catch (e) {
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
}

export const picker = { pick } satisfies GalleryPicker;
