import { fileNameOf, type DownloadResult, type FileDownload } from './contracts/download';

// The browser has no documents folder: the file is fetched and handed to the browser's own
// download (an anchor with a download name). The answer carries the HTTP status like natively.
export const download = {
  documentsDir() {
    return 'downloads';
  },
  async download(url: string, target: string): Promise<DownloadResult> {
    try {
      const res = await fetch(url);
      if (res.status !== 200) return { kind: 'done', status: res.status, uri: target };
      const blobUrl = URL.createObjectURL(await res.blob());
      const a = document.createElement('a');
      a.href = blobUrl;
      a.download = fileNameOf(target);
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { kind: 'done', status: res.status, uri: blobUrl };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
  },
} satisfies FileDownload;
