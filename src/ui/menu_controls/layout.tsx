import { type ReactNode, useRef } from "react";

/** A label and its controls on one line; every row's label has the same width, so controls line up. */
export function MenuRow(props: { label: string; children?: ReactNode; labelWidth?: number }) {
  return (
    <div className="menu-row">
      <MenuLabel text={props.label} width={props.labelWidth} />
      <div className="menu-row__controls">{props.children}</div>
    </div>
  );
}

export function MenuLabel(props: { text: string; width?: number }) {
  return (
    <span className="menu-label" style={{ width: props.width }}>
      {props.text}
    </span>
  );
}

/** The menu's translucent dark panel. */
export function MenuFrame(props: { children?: ReactNode; className?: string }) {
  return (
    <div className={props.className ? `menu-frame ${props.className}` : "menu-frame"}>{props.children}</div>
  );
}

/** A section title, an optional info button, and a thin rule to the end of the line. */
export function MenuSeparator(props: { title: string; info?: string }) {
  return (
    <div className="menu-separator">
      <span className="menu-separator__title">{props.title}</span>
      {props.info === undefined ? null : <InfoButton title={props.title} text={props.info} />}
      <span className="menu-separator__rule" />
    </div>
  );
}

/** A small circled "i" that opens a modal note with one OK button. */
function InfoButton(props: { title: string; text: string }) {
  const dialog = useRef<HTMLDialogElement>(null);
  return (
    <>
      <button
        type="button"
        className="menu-info"
        title={`About ${props.title}`}
        aria-label={`About ${props.title}`}
        onClick={() => dialog.current?.showModal()}
      >
        i
      </button>
      <dialog ref={dialog} className="menu-dialog" aria-label={props.title}>
        <h2>{props.title}</h2>
        <p>{props.text}</p>
        <form method="dialog">
          <button type="submit" className="menu-button menu-dialog__ok">
            OK
          </button>
        </form>
      </dialog>
    </>
  );
}
