/** A reply as it came: status, Content-Type and the raw body bytes. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * Rejects only when no reply arrives (network, DNS, TLS, connection closed), or with an
   * AbortError once `signal` aborts.
   */
  get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpReply>;
}

/** fetch without cookies or cache: every page is asked of the service again. */
export const webHttp: HttpClient = {
  async get(url, headers, signal) {
    const init: RequestInit = { headers, credentials: "omit", cache: "no-store" };
    if (signal) init.signal = signal;
    const response = await fetch(url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get("Content-Type"), body };
  },
};
