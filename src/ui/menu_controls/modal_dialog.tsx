/*
 * Mounting opens a native dialog as a modal and unmounting closes it, so the parent decides how
 * long it stays up. Dismissing it only calls back to the parent, which has to stop rendering it.
 */
import { type ReactNode, useEffect, useRef } from "react";

/** A modal dialog shown while it is mounted; Escape and the close button both call `onClose`. */
export function ModalDialog(props: {
  label: string;
  children: ReactNode;
  onClose: () => void;
  closeText: string;
  action?: { text: string; run: () => void };
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // showModal throws on a dialog already open non-modally, hence the check.
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="menu-dialog"
      aria-label={props.label}
      onCancel={(e) => {
        // Stops the browser from closing the dialog on its own, which would leave it mounted but
        // hidden if the parent kept it.
        e.preventDefault();
        props.onClose();
      }}
    >
      <h2>{props.label}</h2>
      {props.children}
      <div className="menu-dialog__actions">
        <button type="button" className="menu-button menu-dialog__secondary" onClick={props.onClose}>
          {props.closeText}
        </button>
        {props.action === undefined ? null : (
          <button type="button" className="menu-button menu-dialog__ok" onClick={props.action.run}>
            {props.action.text}
          </button>
        )}
      </div>
    </dialog>
  );
}
