import type { Miniflare } from "miniflare";

export interface RunningEdge {
  readonly mf: Miniflare;
  /** Where the edge listens on loopback. */
  readonly url: URL;
  /** Every line the Worker and the runtime wrote. */
  readonly logLines: string[];
}

export function workerModules(): { type: "ESModule"; path: string; contents: string }[];
export function startEdge(
  bindings: Record<string, string>,
  options?: { port?: number },
): Promise<RunningEdge>;
