import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Modal, ModalStack } from "../platform/modal_stack";
import { betweenFrames } from "./between_frames";

/** Draws the open modal dialogs over every page; a tap on the backdrop dismisses the top one. */
export function ModalHost({ modals }: { modals: ModalStack }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => modals.subscribe(() => redraw(0)), [modals]);
  return (
    <>
      {modals.modals.map((modal, index) => (
        <ModalFrame key={modal} modal={modal} isTop={index === modals.modals.length - 1} modals={modals} />
      ))}
    </>
  );
}

const FOCUSABLE = "button, [href], input, [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round the dialog's own controls: the pages under a modal are out of reach. */
function keepFocusInside(event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const dialog = event.currentTarget as HTMLElement;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => !control.matches(":disabled") && control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function ModalFrame({ modal, isTop, modals }: { modal: Modal; isTop: boolean; modals: ModalStack }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog when it opens and back where it was when it closes. Neither move
  // scrolls anything: the dialog is over the page wherever it is, and a list under a dialog that
  // closes stays where the user left it.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    const first = dialog?.querySelector<HTMLElement>(FOCUSABLE);
    const focusIn = () => (first ?? dialog)?.focus({ preventScroll: true });
    // A dialog with controls takes the focus at once, for them. One without (the loading dialog,
    // which opens from a list in mid-scroll) takes it right after the frame that draws it: moving
    // the focus styles and lays out the page, which would make that frame late.
    let cancelFocus: (() => void) | undefined;
    if (first) focusIn();
    else cancelFocus = betweenFrames(focusIn);
    dialog?.addEventListener("keydown", keepFocusInside);
    return () => {
      cancelFocus?.();
      dialog?.removeEventListener("keydown", keepFocusInside);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div class="modal" inert={!isTop}>
      <div
        class="modal__backdrop"
        aria-hidden="true"
        onClick={() => {
          if (modals.top === modal) modals.dismissTop();
        }}
      />
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={dialogRef}
        class="modal__dialog"
        role={modal.role ?? "dialog"}
        aria-modal="true"
        aria-label={modal.label}
        tabIndex={-1}
      >
        {modal.render()}
      </div>
    </div>
  );
}
