/*
 * Starts the gallery page: it mounts the view on a shared store, then fills that store without
 * waiting for the first render. The manifest has to be read first, since its lists decide which
 * cards are planned. The chosen cards are all registered next, and only then do their loads run
 * side by side, each handed to the store under its card's id.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { Group, Texture } from "three";
import { GameAssets, kManifestPath } from "../data/assets";
import { WebAssetBundle } from "../render/web_assets";
import { GalleryContext } from "./context";
import { Gallery } from "./gallery";
import "./gallery.css";
import { kSections, type ManifestLists, planCards } from "./plan";
import { Stage } from "./stage";
import { GalleryStore } from "./store";

/** The manifest's name lists; the catalogue has checked they are arrays, and non-names are skipped. */
function readLists(text: string): ManifestLists {
  const json: unknown = JSON.parse(text);
  const names = (key: string): string[] => {
    const value =
      typeof json === "object" && json !== null ? (json as Record<string, unknown>)[key] : undefined;
    // A missing or non-array list becomes empty, which costs only the manifest's extra cards: the
    // game's own names are planned regardless.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  };
  return { themes: names("themes"), skins: names("skins"), models: names("models"), fx: names("fx") };
}

/** "?only=skins,sounds" shows just those sections; unknown names are ignored. */
function chosenSections(search: string): ReadonlySet<string> | null {
  const only = new URLSearchParams(search).get("only");
  if (only === null) return null;
  const known = new Set<string>(kSections.map((s) => s.id));
  // A set left empty, as by "?only=foo", hides every card, whereas null shows them all.
  return new Set(only.split(",").filter((id) => known.has(id)));
}

async function start(store: GalleryStore, sections: ReadonlySet<string> | null): Promise<void> {
  const bundle = new WebAssetBundle();
  let assets: GameAssets<Texture, Group>;
  let lists: ManifestLists;
  try {
    assets = await GameAssets.load(bundle);
    lists = readLists(await bundle.loadText(kManifestPath));
  } catch (err) {
    // Without the catalogue nothing can be loaded the game's way; say why and stop.
    store.fail(`The asset manifest could not be read: ${err instanceof Error ? err.message : String(err)}`);
    store.finishIfIdle();
    return;
  }
  const ctx = new GalleryContext(assets, bundle, store, new Stage());
  const cards = planCards(lists).filter((card) => sections === null || sections.has(card.section));
  // Drops load, so the store's cards hold no loader; adding them all first means that every id is
  // registered before a run refers to it.
  for (const { load: _, ...card } of cards) store.add(card);
  await Promise.all(cards.map((card) => store.run(card.id, () => card.load(ctx))));
  store.finishIfIdle();
}

const root = document.getElementById("root");
if (root) {
  const store = new GalleryStore();
  createRoot(root).render(
    <StrictMode>
      <Gallery store={store} />
    </StrictMode>,
  );
  void start(store, chosenSections(window.location.search));
}
