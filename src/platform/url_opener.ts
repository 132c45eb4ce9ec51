import { isWebAddress } from "./native";

/** The system's URL opener: can an address be opened, and open it outside the app. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Resolves once the opener has taken the request. */
  open(url: string): Promise<void>;
}

/** A new browsing context without a way back to the app's window. */
export function webUrlOpener(win: Pick<Window, "open"> = window): UrlOpener {
  return {
    canOpen: async (url) => isWebAddress(url),
    async open(url) {
      if (!isWebAddress(url)) throw new Error(`Only web addresses are opened: ${url}`);
      win.open(url, "_blank", "noopener,noreferrer");
    },
  };
}

/** Answers as told and records what was opened. */
export class FakeUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    public answer = true,
    private readonly onAsk?: (url: string) => void,
  ) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    this.onAsk?.(url);
    return this.answer;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
