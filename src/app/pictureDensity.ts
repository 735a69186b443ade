// Natively the asset system already loads the @2x/@3x file that fits the screen.
export function preferDensityPictures(): void {}
