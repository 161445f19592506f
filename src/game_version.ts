/** The game's version, shown in the menu and written into every replay. */
export const kGameVersion = "0.7.0";
