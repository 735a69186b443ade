/** The scale to load for a screen's pixel ratio: the smallest at least as dense, else the densest. */
export function pickScale(ratio: number, scales: readonly number[]): number {
  const sorted = [...new Set([1, ...scales])].sort((a, b) => a - b);
  return sorted.find((s) => s >= ratio - 0.05) ?? sorted[sorted.length - 1] ?? 1;
}

/** "a/b.hash.png" at scale 2 → "a/b.hash@2x.png"; scale 1 leaves it as it is. */
export function variantUri(uri: string, scale: number): string {
  if (scale === 1) return uri;
  return uri.replace(/(\.[A-Za-z0-9]+)(\?.*)?$/, `@${scale}x$1$2`);
}

/** Every picture in src/Images is rendered at these scales beside its 1× file (npm run draw:images). */
export const BUNDLED_SCALES: readonly number[] = [2, 3];
