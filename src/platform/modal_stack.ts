import type { ComponentChild } from "preact";

/** One open modal: what it shows and how it closes when dismissed (tap outside, back key). */
export interface Modal {
  readonly label: string;
  /** "alertdialog" for questions that need an answer. */
  readonly role?: "dialog" | "alertdialog";
  render(): ComponentChild;
  /** Called when the user dismisses the modal; the stack has already removed it. */
  onDismiss?(): void;
}

/**
 * The open modal dialogs, topmost last. The back key closes the top one before any page is
 * asked, so dialogs are the top of the navigation stack.
 */
export class ModalStack {
  private readonly open: Modal[] = [];
  private readonly listeners = new Set<() => void>();

  get modals(): readonly Modal[] {
    return this.open;
  }

  get top(): Modal | undefined {
    return this.open[this.open.length - 1];
  }

  show(modal: Modal): void {
    if (this.open.includes(modal)) return;
    this.open.push(modal);
    this.changed();
  }

  /** Removes a modal without calling its onDismiss. */
  close(modal: Modal): void {
    const index = this.open.indexOf(modal);
    if (index < 0) return;
    this.open.splice(index, 1);
    this.changed();
  }

  isOpen(modal: Modal): boolean {
    return this.open.includes(modal);
  }

  /** The user dismissed the top modal. Returns false when none was open. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    this.close(top);
    top.onDismiss?.();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
