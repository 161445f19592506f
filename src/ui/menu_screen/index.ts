export { type JoinedSession, joinByCode } from "./join";
export { type MenuAssets, MenuScreen, type MenuScreenProps, type MenuSfxLike } from "./menu_screen";
