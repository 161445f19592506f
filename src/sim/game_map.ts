/** Theme names by the map file's theme index; any other index is "grass". */
export const kThemeNames = [
  "grass",
  "snow",
  "sand",
  "city",
  "modern",
  "lava",
  "animal",
  "orange",
  "core",
  "frozen",
  "grain",
  "medieval",
  "metal",
  "rainy",
  "real",
  "road",
  "rock",
  "savana",
  "soft",
  "street",
  "tropical",
  "winter",
  "wooden",
] as const;

export type ThemeName = (typeof kThemeNames)[number];

export function themeNameFor(index: number): ThemeName {
  return (Number.isInteger(index) && kThemeNames[index]) || "grass";
}

/** The weathers a theme can bring, in the order the manifest numbers them. */
export const kWeatherNames = ["none", "snow", "sandstorm", "rain", "lava", "fog"] as const;

export type WeatherName = (typeof kWeatherNames)[number];

const kWeatherByTheme: Readonly<Record<string, WeatherName>> = {
  snow: "snow",
  frozen: "snow",
  winter: "snow",
  sand: "sandstorm",
  street: "sandstorm",
  city: "rain",
  rainy: "rain",
  road: "rain",
  lava: "lava",
  core: "lava",
  rock: "lava",
  grain: "fog",
};

/** The weather of a theme by its exact name; "none" for every other text. */
export function effectiveWeatherFor(theme: string): WeatherName {
  return Object.hasOwn(kWeatherByTheme, theme) ? kWeatherByTheme[theme] : "none";
}
