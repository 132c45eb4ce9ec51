/**
 * A reply, optionally sent late or only once `after` settles, with any extra headers; "hang" never
 * answers; "reset" drops the connection.
 */
export type UpstreamReply =
  | {
      status: number;
      body: unknown;
      delayMs?: number;
      after?: Promise<unknown>;
      headers?: Record<string, string>;
    }
  | "hang"
  | "reset";

export interface UpstreamCall {
  /** Path and query as received. */
  readonly url: string;
  readonly token: string;
  readonly apiKey: string | string[] | undefined;
}

export interface FakeUpstream {
  /** Scheme, host and port, for the edge's UPSTREAM_ORIGIN. */
  readonly origin: string;
  readonly calls: UpstreamCall[];
  /** The reply bodies by page token, the first page under "". Tests may change them. */
  readonly pages: Map<string, unknown>;
  /** The next calls for `token` get these replies, one each, before the pages answer again. */
  answerNext(token: string, ...replies: UpstreamReply[]): void;
  close(): Promise<void>;
}

export function startFakeUpstream(pages: Map<string, unknown>): Promise<FakeUpstream>;
