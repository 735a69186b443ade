import { Asset } from 'expo-asset';
import { readAsStringAsync } from 'expo-file-system/legacy';
import type { BundledFiles } from './contracts/bundledFiles';

// an asset module (metro.config.js), as the pictures are
// eslint-disable-next-line @typescript-eslint/no-require-imports
const AREAS: number = require('../Data/areas.txt');

export const bundledFiles = {
  async areaNames() {
    // an embedded asset is a raw resource: downloadAsync copies it to a file that can be read
    const asset = await Asset.fromModule(AREAS).downloadAsync();
    if (!asset.localUri) throw new Error('areas.txt has no local copy');
    return readAsStringAsync(asset.localUri);
  },
} satisfies BundledFiles;
