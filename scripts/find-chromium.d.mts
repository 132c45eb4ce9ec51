/**
 * Types the browser lookup and launch flags for TypeScript callers such as the Playwright config.
 */
export function findChromium(): string | undefined;
export function chromiumArgs(): string[];
