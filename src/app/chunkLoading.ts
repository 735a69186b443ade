// On a phone the whole app is one bundle: there are no chunks to load.
export function sharedChunkReady(): Promise<void> {
  return Promise.resolve();
}
