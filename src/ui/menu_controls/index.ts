import "./menu_controls.css";

export { MenuButton, type MenuButtonProps, MenuCheck, Spinner } from "./buttons";
export { MenuFrame, MenuLabel, MenuRow, MenuSeparator } from "./layout";
export { MenuListBox, type MenuListBoxProps } from "./list_box";
export { buttonFace, css, kAccent, listRowBackground, sliderFraction, sliderStep, towardWhite } from "./look";
export { ModalDialog } from "./modal_dialog";
export { MenuSlider, type MenuSliderProps } from "./slider";
export { isMousePointer, kSilentMenu, type MenuSounds } from "./sounds";
