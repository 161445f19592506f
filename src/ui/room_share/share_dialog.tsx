import { ModalDialog } from "../menu_controls";
import { RoomShare } from "./room_share";

/** A room's code, join link and (on a desktop) QR code, over whatever page is showing. */
export function RoomShareDialog(props: { code: string; onClose: () => void }) {
  return (
    <ModalDialog label="Share this room" onClose={props.onClose} closeText="Close">
      <p>Friends join with this code, or straight from the link.</p>
      <RoomShare code={props.code} />
    </ModalDialog>
  );
}
