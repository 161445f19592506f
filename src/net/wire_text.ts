// The texts players give each other: names and skins as a host admits them and a guest shows them.

/** The menu's own limit for a player name. */
export const kNameLength = 16;
/** Longest name a client shows: a menu name plus the "+" marks of same-named players. */
export const kShownNameLength = 40;
/** Skins a player may name; anything else would reach an asset path. */
const kSkinPattern = /^skin\d{2,3}$/;
export const kDefaultSkin = "skin10";
export const kDefaultName = "Player";
// Controls, line and paragraph separators, and format characters (zero-width spaces and joiners,
// soft hyphens, direction marks and overrides, invisible operators), which could make a name blank,
// read as something else in the kill line, or copy another's past the duplicate rule; and the
// Hangul fillers, letters that draw nothing.
const kUnprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/gu;

/**
 * Text without unprintable characters, in composed form (so that look-alike spellings of one
 * letter are one text), trimmed and cut to `max` characters (not code units).
 */
export function cleanText(text: string, max: number): string {
  const chars = Array.from(text.replace(kUnprintable, "").normalize("NFC").trim());
  return (chars.length > max ? chars.slice(0, max).join("") : chars.join("")).trimEnd();
}

/** A player name as the host admits it: cleaned, at most 16 characters, "Player" when blank. */
export function cleanName(value: unknown): string {
  const name = typeof value === "string" ? cleanText(value, kNameLength) : "";
  return name === "" ? kDefaultName : name;
}

/** A skin name as "skin" and two or three digits; anything else is "skin10". */
export function cleanSkin(value: unknown): string {
  return typeof value === "string" && kSkinPattern.test(value) ? value : kDefaultSkin;
}
