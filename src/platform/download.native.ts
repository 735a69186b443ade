/*
 * Downloads an address to a local file through expo-file-system and turns a thrown error into a
 * failed result.
 */
import * as FileSystem from 'expo-file-system/legacy';
import type { DownloadResult, FileDownload } from './contracts/download';

export const download = {
  documentsDir() {
    // A null directory becomes '', and 'docs/' becomes 'docs', so that callers can join with "/".
    return (FileSystem.documentDirectory ?? '').replace(/\/$/, '');
  },
  async download(url: string, target: string): Promise<DownloadResult> {
    try {
      const r = await FileSystem.downloadAsync(url, target);
      // An error status such as 404 also ends up here as done; the caller has to look at status.
      return { kind: 'done', status: r.status, uri: r.uri };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
  },
} satisfies FileDownload;
