import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Modal, ModalStack } from "../platform/modal_stack";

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

function ModalFrame({ modal, isTop, modals }: { modal: Modal; isTop: boolean; modals: ModalStack }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog when it opens and back where it was when it closes.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    const first = dialog?.querySelector<HTMLElement>(
      "button, [href], input, [tabindex]:not([tabindex='-1'])",
    );
    (first ?? dialog)?.focus();
    return () => {
      if (before?.isConnected) before.focus();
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
