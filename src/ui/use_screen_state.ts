import { useEffect, useReducer, useState } from "preact/hooks";

export interface Disposable {
  dispose(): void;
}

/**
 * Creates a screen's state object once, hands it a redraw callback, and disposes of it when the
 * screen goes.
 */
export function useScreenState<T extends Disposable>(create: (redraw: () => void) => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(() => redraw(0)));
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
