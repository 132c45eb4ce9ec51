/*
 * Puts a spinner with a message on the shared modal stack. The dialog object is itself the stack's
 * entry, and the stack alone holds whether it is open.
 */
import { h } from "preact";
import type { Modal, ModalStack } from "./modal_stack";

/** A modal loading dialog: closed by a tap outside it or by the back key. */
export interface ProgressDialog {
  setMessage(message: string): void;
  show(): void;
  hide(): void;
  isShowing(): boolean;
}

export type ProgressDialogFactory = () => ProgressDialog;

class ModalProgressDialog implements ProgressDialog, Modal {
  label = "";
  constructor(private readonly modals: ModalStack) {}

  /**
   * Notifies no stack listener, so set the text before show(); render() reads it then.
   */
  setMessage(message: string): void {
    this.label = message;
  }
  show(): void {
    this.modals.show(this);
  }
  hide(): void {
    this.modals.close(this);
  }
  /**
   * Asks the stack because a dismissal removes the dialog without telling it.
   */
  isShowing(): boolean {
    return this.modals.isOpen(this);
  }
  render() {
    return h(
      "div",
      { class: "progress-dialog" },
      h("span", { class: "progress-dialog__spinner", "aria-hidden": "true" }),
      h("span", { class: "progress-dialog__message" }, this.label),
    );
  }
}

/**
 * Dialogs from one factory are separate entries on the same stack.
 */
export function progressDialogs(modals: ModalStack): ProgressDialogFactory {
  return () => new ModalProgressDialog(modals);
}

/** A dialog that only records its state, for tests. */
export class FakeProgressDialog implements ProgressDialog {
  message = "";
  showing = false;
  shows = 0;
  setMessage(message: string): void {
    this.message = message;
  }
  show(): void {
    this.showing = true;
    // Counts repeated calls too, even while already showing.
    this.shows += 1;
  }
  hide(): void {
    this.showing = false;
  }
  isShowing(): boolean {
    return this.showing;
  }
}
