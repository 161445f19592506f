import { useLayoutEffect, useRef } from "react";
import { type GameWorld, RoundState } from "../../sim/world";
import { ScoreboardPanel } from "../hud/scoreboard";

/** Where the top of the end-of-match board goes: centred at 72.5 % of the view, below `minTop`, on screen. */
export function endedBoardTop(viewHeight: number, boardHeight: number, minTop: number): number {
  const wanted = viewHeight * 0.725 - boardHeight / 2;
  return Math.max(minTop, Math.min(wanted, viewHeight - boardHeight - 8));
}

/** The full scoreboard: centred while playing, under the end banner once the match has ended. */
export function ScoreboardLayer({ world, version }: { world: GameWorld; version: number }) {
  const ended = world.roundState !== RoundState.playing;
  const layerRef = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the board's height changes with each rebuild
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const board = layer?.firstElementChild as HTMLElement | null | undefined;
    if (!layer || !board) return;
    if (!ended) {
      board.style.top = "";
      return;
    }
    const banner = layer.parentElement?.querySelector(".hud-banner");
    const minTop = banner ? banner.getBoundingClientRect().bottom - layer.getBoundingClientRect().top + 6 : 8;
    board.style.top = `${endedBoardTop(layer.clientHeight, board.offsetHeight, minTop)}px`;
  }, [ended, version]);
  return (
    <div ref={layerRef} className={ended ? "scoreboard-layer ended" : "scoreboard-layer"}>
      <ScoreboardPanel world={world} />
    </div>
  );
}
