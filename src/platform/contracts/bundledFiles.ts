// Data files shipped beside the JS bundle rather than inside it: the bundle is loaded whole at
// every start, these only when a screen needs them.
export interface BundledFiles {
  /** The area picker's names (src/Data/areas.txt) as text; rejects when the file cannot be read. */
  areaNames(): Promise<string>;
}
