// File download into the app's documents folder.
export type DownloadResult = { kind: 'done'; status: number; uri: string } | { kind: 'failed'; reason: string };

export interface FileDownload {
  /** the documents folder, without a trailing "/" */
  documentsDir(): string;
  /** Downloads url to target (replacing a file of that name); answers with the HTTP status. Never rejects. */
  download(url: string, target: string): Promise<DownloadResult>;
}

/** The part of an address after its last "/". */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
