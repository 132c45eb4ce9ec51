/**
 * Declares the size report of a built app, split by loading stage, later stages leaving out chunks
 * already fetched.
 */
export interface FileSet {
  files: string[];
  raw: number;
  /**
   * Sum of the files compressed one by one, not joined.
   */
  gzip: number;
}
export interface ScreenBytes {
  js: FileSet;
  css: FileSet;
}
export const MAIN_MODULES: RegExp[];
export const PLAYER_MODULES: RegExp[];
export function gzipSize(bytes: Uint8Array): number;
export function shippedBytes(distDir: string): {
  firstScreen: ScreenBytes;
  mainScreen: ScreenBytes | null;
  player: ScreenBytes | null;
};
