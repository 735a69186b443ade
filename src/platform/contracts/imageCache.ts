// The picture caches that remote images are kept in (memory and disk).
export interface ImageCache {
  /** Empties every picture cache; true when all of them were emptied. Never rejects. */
  clear(): Promise<boolean>;
}
