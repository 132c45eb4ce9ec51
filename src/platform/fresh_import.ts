/**
 * Dynamic imports that can be tried again. Most engines keep a failed `import()` of an address
 * for the page's life (a failed fetch of a chunk, or in WebKit of its preload), so asking for the
 * same address again fails at once without a request. After a failure, the next import of that
 * chunk asks at an address of its own (the same file, with a query), which the engine has never
 * seen; a chunk that arrived is never asked for again, so it never has two copies.
 *
 * The build routes every dynamic import of a chunk through `FRESH_IMPORT_GLOBAL` (see
 * build/fresh_imports.ts); `main` installs it before its first lazy import.
 */

/** The name under which the build's rewritten imports find `freshImport`. */
export const FRESH_IMPORT_GLOBAL = "__pelloquinImport";

export type ImportAt = (address: string) => Promise<unknown>;

/** Failed tries so far, by the chunk's full address. */
const failures = new Map<string, number>();

/** The address of the next try of `address` after `failed` failures. */
export function retryAddress(address: string, failed: number): string {
  if (failed === 0) return address;
  return `${address}${address.includes("?") ? "&" : "?"}retry=${failed}`;
}

/**
 * Imports the chunk at `specifier` (relative to `base`, the importing chunk's address) through
 * `importAt`, at a fresh address when an earlier try of it failed.
 */
export function freshImport(specifier: string, base: string, importAt: ImportAt): Promise<unknown> {
  const address = new URL(specifier, base).href;
  const failed = failures.get(address) ?? 0;
  return importAt(retryAddress(address, failed)).catch((error: unknown) => {
    failures.set(address, failed + 1);
    throw error;
  });
}

/** Makes `freshImport` reachable by the build's rewritten imports. */
export function installFreshImport(global: object = globalThis): void {
  Object.defineProperty(global, FRESH_IMPORT_GLOBAL, { value: freshImport, configurable: true });
}
