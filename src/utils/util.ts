import type { UrlOpener } from "../platform/url_opener";

export const Util = {
  /**
   * Hands a web address to the system's URL opener. Rejects with "Could not launch <url>" when the
   * opener says it cannot; callers start it without waiting, so that failure only reaches the
   * console.
   */
  async loadUrl(url: string, opener: UrlOpener): Promise<void> {
    if (!(await opener.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await opener.open(url);
  },
} as const;
