/**
 * The address `text` names (relative to `base` when given), or null when it names none. Unlike
 * `URL.parse`, which older engines lack (Chromium before 126, Safari before 18), it runs on every
 * engine the app supports.
 */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
