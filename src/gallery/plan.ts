/*
 * Plans the gallery page as one flat list of cards, joining the names the game asks for with
 * extras from the manifest. Planning fetches nothing: each card carries a load function that waits
 * for a GalleryContext. Cards are pushed section by section in the sequence of the section table,
 * so moving a block here moves its cards in the list. Ids start with a prefix for the kind of
 * card, which keeps a skin and a model of the same name apart.
 */
import {
  kAmbienceSoundNames,
  kEffectSoundNames,
  kFxNames,
  kMenuSoundNames,
  kMusicPath,
  kSkinNames,
  soundPath,
} from "../data/asset_names";
import { kThemeNames } from "../sim/game_map";
import type { GalleryContext } from "./context";
import { loadFxCard, loadMenuCard, loadThemeCard } from "./image_cards";
import { loadMatchViewCard } from "./match_view";
import { loadModelCard, modelShows } from "./model_cards";
import { loadSkinCard } from "./skin_cards";
import { loadSoundCard } from "./sound_cards";
import type { CardResult, CardState, SectionId } from "./store";

/** The manifest's name lists, which the page shows beside the names the game asks for. */
export interface ManifestLists {
  themes: readonly string[];
  skins: readonly string[];
  models: readonly string[];
  fx: readonly string[];
}

/**
 * A card before it has run: the omitted fields describe a load's progress and outcome, so a plan
 * can't set them.
 */
export type CardSpec = Omit<CardState, "status" | "problem" | "views" | "facts"> & {
  load: (ctx: GalleryContext) => Promise<CardResult>;
};

export const kSections: readonly { id: SectionId; title: string; blurb: string }[] = [
  {
    id: "themes",
    title: "Themes",
    blurb:
      "Floor, dirt and wall of every theme, and a 4 × 4-cell patch laid out as a match lays a map, seen from the camera's height.",
  },
  {
    id: "match",
    title: "Match view",
    blurb:
      "Every theme as a match shows it: a corner of an arena built by the match's map meshes, with the outer shell, cover, a worn path, armed balls of both teams, blood, a scorch, a bomb site and pickups, under the match camera 7 cells up (about 15 cells across).",
  },
  {
    id: "skins",
    title: "Skins",
    blurb:
      "Every skin mask on a lit ball in the default look, the blue and red team colours and one bot's colours, and the mask flat.",
  },
  {
    id: "models",
    title: "Models",
    blurb:
      "From above (as in a match, forward is up) and from the side (forward is right), at match scale beside a ball, under the match's lighting (its directional light with a generated room environment). Squares are half a cell.",
  },
  { id: "fx", title: "Effects", blurb: "Effect textures as stored, and tinted as the match tints them." },
  { id: "ui", title: "Menu", blurb: "The menu background." },
  { id: "sounds", title: "Sounds", blurb: "Every sound effect, weather loop, menu sound and the music." },
];

/** The names the game asks for, then any extra the manifest lists, each once. */
function union(required: readonly string[], listed: readonly string[]): string[] {
  // A Set keeps the first insertion, so ["a", "b"] with ["b", "c"] gives a, b, c, and a name
  // repeated within one list also collapses.
  return [...new Set([...required, ...listed])];
}

/** Every card of the page, in page order. */
export function planCards(lists: ManifestLists): CardSpec[] {
  const cards: CardSpec[] = [];
  // Spread first in each card below, so a card's own note or wide replaces these defaults.
  const base = { note: "", wide: false };
  for (const theme of union(kThemeNames, lists.themes)) {
    cards.push({
      ...base,
      id: `theme:${theme}`,
      section: "themes",
      group: "",
      title: theme,
      load: (ctx) => loadThemeCard(ctx, theme),
    });
  }
  // Manifest extras are left out here: a theme found only there gets a card under Themes but no
  // match view.
  for (const theme of kThemeNames) {
    cards.push({
      ...base,
      id: `match:${theme}`,
      section: "match",
      group: "",
      title: theme,
      wide: true,
      load: (ctx) => loadMatchViewCard(ctx, theme),
    });
  }
  for (const skin of union(kSkinNames, lists.skins)) {
    cards.push({
      ...base,
      id: `skin:${skin}`,
      section: "skins",
      group: "",
      title: skin,
      load: (ctx) => loadSkinCard(ctx, skin),
    });
  }
  // modelShows merges the manifest's names itself. The id comes from show.id because one model can
  // have two cards, as with Grenade in flight and Grenade@dropped on the floor.
  for (const show of modelShows(lists.models)) {
    cards.push({
      ...base,
      id: `model:${show.id}`,
      section: "models",
      group: show.group,
      title: show.title,
      note: show.note,
      load: (ctx) => loadModelCard(ctx, show),
    });
  }
  for (const fx of union(kFxNames, lists.fx)) {
    cards.push({
      ...base,
      id: `fx:${fx}`,
      section: "fx",
      group: "",
      title: fx,
      load: (ctx) => loadFxCard(ctx, fx),
    });
  }
  cards.push({
    ...base,
    id: "ui:Menu1Back",
    section: "ui",
    group: "",
    title: "Menu1Back",
    wide: true,
    load: loadMenuCard,
  });
  const sounds: [string, readonly string[]][] = [
    ["Match effects", kEffectSoundNames],
    ["Weather loops", kAmbienceSoundNames],
    ["Menu", kMenuSoundNames],
  ];
  // The id leaves out the group, so a name has to be unique across the three lists, and none may
  // be called Music, which the last card takes.
  for (const [group, names] of sounds) {
    for (const name of names) {
      cards.push({
        ...base,
        id: `sound:${name}`,
        section: "sounds",
        group,
        title: name,
        load: (ctx) => loadSoundCard(ctx, soundPath(name), false),
      });
    }
  }
  cards.push({
    ...base,
    id: "sound:Music",
    section: "sounds",
    group: "Music",
    title: "Music",
    note: "loops",
    wide: true,
    // The music has a path of its own instead of one from soundPath, and alone passes true as the
    // last argument.
    load: (ctx) => loadSoundCard(ctx, kMusicPath, true),
  });
  return cards;
}
