// Saving a local picture file into the phone's photo library.
export type SaveResult = { kind: 'ok' } | { kind: 'failed'; reason: string };

export interface PhotoLibrary {
  /** Never rejects: a refused permission, a missing file or an unsupported platform come back as failed. */
  save(localUri: string): Promise<SaveResult>;
}
