export { joinLink, qrModules } from "./join_link";
export { isDesktop, RoomShare } from "./room_share";
export { RoomShareDialog } from "./share_dialog";
