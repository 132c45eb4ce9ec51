import { useEffect, useState } from "preact/hooks";
import type { LoadOnce } from "../platform/load_once";
import type { Log } from "../platform/log";

export interface Loading<T> {
  /** What arrived, once it has. */
  readonly value: T | undefined;
  /** The last fetch failed; nothing is asked again until `retry`. */
  readonly failed: boolean;
  retry(): void;
}

/**
 * A component's view of a fetch made once for the whole app (a screen's chunk): what it brought,
 * or that it failed, which is logged. A failed fetch is forgotten, so `retry` asks again.
 */
export function useLoadOnce<T>(load: LoadOnce<T>, log: Log): Loading<T> {
  const [value, setValue] = useState(() => load.value);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      (error: unknown) => {
        log.failure(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return {
    value,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    },
  };
}
