import type { ComponentChild } from "preact";
import type { ModalStack } from "./modal_stack";

/** A page in the navigation stack. */
export interface Page {
  readonly key: number;
  readonly name: string;
  render(): ComponentChild;
  /** Asked by the back key while the page is on top; yes means it may be left. */
  willPop?: (() => Promise<boolean>) | undefined;
}

export interface PageOptions {
  willPop?: () => Promise<boolean>;
}

export type BackResult = "handled" | "exit";

/**
 * The stack of pages. Pages under the top one stay rendered (and so keep their state and scroll
 * position); the modal dialogs sit above all pages.
 */
export class Navigator {
  private stack: Page[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(readonly modals: ModalStack) {}

  get pages(): readonly Page[] {
    return this.stack;
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(name: string, render: () => ComponentChild, options: PageOptions = {}): Page {
    const page: Page = { key: this.nextKey++, name, render, willPop: options.willPop };
    this.stack = [...this.stack, page];
    this.changed();
    return page;
  }

  /** Replaces the top page; the replaced page leaves the history. */
  replace(name: string, render: () => ComponentChild, options: PageOptions = {}): Page {
    const page: Page = { key: this.nextKey++, name, render, willPop: options.willPop };
    this.stack = [...this.stack.slice(0, -1), page];
    this.changed();
    return page;
  }

  pop(): void {
    if (this.stack.length === 0) return;
    this.stack = this.stack.slice(0, -1);
    this.changed();
  }

  /** The back key: closes the top dialog, else asks the top page, else pops it. */
  async back(): Promise<BackResult> {
    if (this.modals.dismissTop()) return "handled";
    const top = this.top;
    if (!top) return "exit";
    if (top.willPop && !(await top.willPop())) return "handled";
    // The stack changed while the page was asked: that answer no longer applies.
    if (this.top !== top) return "handled";
    if (this.stack.length > 1) {
      this.pop();
      return "handled";
    }
    return "exit";
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
