import { lazy, Suspense } from "react";
import type { GameScreenProps } from "../ui/game_screen/page";
import { BootSpinner } from "../ui/loading";

// The game's code (renderer, simulation, effects) loads when the first match opens, so the menu
// comes up without it.
let _page: Promise<typeof import("../ui/game_screen/page")> | null = null;

/** Starts fetching the game's code, for a quick start that knows it needs it before the catalogue is in. */
export function preloadGameScreen(): void {
  _page ??= import("../ui/game_screen/page");
}

const GameScreen = lazy(() => {
  preloadGameScreen();
  return (_page ?? import("../ui/game_screen/page")).then((m) => ({ default: m.GameScreen }));
});

/** The game page, with the boot spinner while its code arrives. */
export function LazyGameScreen(props: GameScreenProps) {
  return (
    <Suspense fallback={<BootSpinner />}>
      <GameScreen {...props} />
    </Suspense>
  );
}
