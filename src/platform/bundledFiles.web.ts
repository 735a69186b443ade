import { Asset } from 'expo-asset';
import type { BundledFiles } from './contracts/bundledFiles';

// an asset module (metro.config.js), as the pictures are
// eslint-disable-next-line @typescript-eslint/no-require-imports
const AREAS: number = require('../Data/areas.txt');

export const bundledFiles = {
  async areaNames() {
    const r = await fetch(Asset.fromModule(AREAS).uri);
    if (!r.ok) throw new Error(`areas.txt: HTTP ${r.status}`);
    return r.text();
  },
} satisfies BundledFiles;
