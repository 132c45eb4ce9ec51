/** A reply as it came: status, Content-Type and the raw body bytes. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Rejects only when no reply arrives (network, DNS, TLS, connection closed). */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpReply>;
}

/** fetch without cookies or cache: every page is asked of the service again. */
export const webHttp: HttpClient = {
  async get(url, headers) {
    const response = await fetch(url, { headers, credentials: "omit", cache: "no-store" });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get("Content-Type"), body };
  },
};
