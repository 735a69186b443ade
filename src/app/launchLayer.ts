// On a phone the system's splash screen covers the start: the page has no launch picture of its own.
export function hideLaunchLayer(): void {}

export function hideLaunchLayerLater(): () => void {
  return () => {};
}
