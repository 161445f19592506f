import { pageStorage } from "../menu_screen/stored_settings";

/** Where the page keeps what the player has been told once, apart from the menu's settings. */
export const kToldKey = "tk2.told";

type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

function told(storage: Storage | null): Record<string, unknown> {
  try {
    const raw: unknown = JSON.parse(storage?.getItem(kToldKey) ?? "{}");
    return raw !== null && typeof raw === "object" && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Whether this browser has shown the touch hint card already. */
export function touchHintSeen(storage: Storage | null = pageStorage()): boolean {
  return told(storage).touchHint === true;
}

export function markTouchHintSeen(storage: Storage | null = pageStorage()): void {
  try {
    storage?.setItem(kToldKey, JSON.stringify({ ...told(storage), touchHint: true }));
  } catch {
    // A storage that refuses: the card shows again next time, which does no harm.
  }
}

/** The first phone match's card: what the touch controls do, until the player has read it. */
export function TouchHintCard(props: { fireButton: boolean; onDone: () => void }) {
  return (
    <div className="touch-hint" role="dialog" aria-label="Playing on a touch screen">
      <div className="touch-hint-card">
        <h2>Playing on a touch screen</h2>
        <ul>
          <li>
            <b>Stick</b> (left): roll. A quick tap at its centre uses your secondary item.
          </li>
          <li>
            <b>Drag</b> anywhere else: aim.
          </li>
          <li>
            <b>Tap, then touch again and hold</b>: fire.
            {props.fireButton && " Or hold FIRE."}
          </li>
          <li>
            <b>MOL</b> and <b>NADE</b> throw a molotov or a grenade; the round item button uses your secondary
            item.
          </li>
        </ul>
        <button type="button" className="touch-hint-done" onClick={props.onDone}>
          Got it
        </button>
      </div>
    </div>
  );
}
