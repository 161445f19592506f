/*
 * Draws the bar under the replay: a timeline to seek on, and a row of buttons with the list of
 * players to watch. It keeps no playback state of its own beyond whether the timeline is being
 * dragged; everything shown is read from the ReplayViewerState at render time. The controls call
 * back into that state, whose rebuild makes the page render the bar with the new values. Positions
 * are in steps throughout and become seconds or percentages only for display.
 */
import { type PointerEvent, useRef } from "react";
import { replayClock } from "../../replay/errors";
import { kStepsPerSecond } from "../../replay/playback";
import type { GameWorld } from "../../sim/world";
import { kSpeeds, type ReplayViewerState, type ViewerSpeed } from "./viewer_state";

/**
 * The Record type demands a label for each speed, so adding one to `kSpeeds` without a label here
 * does not compile.
 */
const kSpeedLabels: Record<ViewerSpeed, string> = {
  0.25: "¼×",
  0.5: "½×",
  1: "1×",
  2: "2×",
  4: "4×",
  8: "8×",
};

/** A step's place along the timeline, 0..100 %. */
function percent(step: number, steps: number): string {
  // Step 600 of 2400 gives 25%. A recording without steps gives 0% instead of dividing by zero,
  // and anything past the end stays at 100%.
  return `${steps > 0 ? Math.min(100, (step / steps) * 100) : 0}%`;
}

/**
 * The timeline: played, checked and (after a mismatch) refused stretches, a mark for every
 * kill (brighter for the watched player's), and a thumb that a press or drag anywhere along it
 * moves, seeking there.
 */
function Timeline({ state }: { state: ReplayViewerState }) {
  const steps = state.steps;
  const timeline = state.timeline;
  // Tells a drag from a mere hover, which also sends moves. A ref keeps its value through the
  // renders that seeking causes.
  const dragging = useRef(false);
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    // Measured on each event, so a bar that was resized in the meantime still maps correctly.
    const box = e.currentTarget.getBoundingClientRect();
    const f = box.width > 0 ? (e.clientX - box.left) / box.width : 0;
    // A captured pointer can be beyond either end, hence the limits. On a bar from x = 100 and 400
    // wide, a press at 300 is 0.5, or step 1200 of 2400; one at 50 is held to step 0.
    state.seek(Math.min(Math.max(f, 0), 1) * steps);
  };
  const watched = state.follow;
  return (
    <div
      className="replay-timeline"
      role="slider"
      tabIndex={-1}
      aria-label="Timeline"
      aria-valuemin={0}
      aria-valuemax={Math.round(steps / kStepsPerSecond)}
      aria-valuenow={Math.round(state.step / kStepsPerSecond)}
      aria-valuetext={replayClock(state.step / kStepsPerSecond)}
      data-testid="replay-timeline"
      onPointerDown={(e) => {
        // Keeps the drag going when the pointer strays off the thin bar.
        e.currentTarget.setPointerCapture(e.pointerId);
        dragging.current = true;
        // A press seeks at once, so a click without any movement works too.
        seekAt(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) seekAt(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        // The browser may take the pointer over without a release; the drag has to end then as
        // well, or hovering would seek.
        dragging.current = false;
      }}
    >
      <div className="replay-timeline__track">
        <div
          className="replay-timeline__checked"
          style={{ width: percent(timeline?.checkedTo ?? 0, steps) }}
        />
        <div className="replay-timeline__played" style={{ width: percent(state.step, steps) }} />
        {state.failureText !== null && (
          <div className="replay-timeline__refused" style={{ left: percent(state.shownTo, steps) }} />
        )}
        {timeline?.kills.map((k) => (
          <span
            key={`${k.step}-${k.victimId}-${k.attackerId}`}
            className={
              k.attackerId === watched || k.victimId === watched
                ? "replay-timeline__kill watched"
                : "replay-timeline__kill"
            }
            style={{ left: percent(k.step, steps) }}
          />
        ))}
        <div className="replay-timeline__thumb" style={{ left: percent(state.step, steps) }} />
      </div>
    </div>
  );
}

/**
 * A button that leaves keyboard focus where it was: it is out of the tab order, and cancelling
 * mousedown stops a click from focusing it. The viewer's keys, such as the space bar, therefore
 * don't also press the button clicked last.
 */
function BarButton(props: {
  label: string;
  /**
   * Serves as tooltip and accessible name; without it the visible label is the name.
   */
  title?: string;
  onTap: () => void;
  /**
   * Left undefined for plain actions, which drops `aria-pressed`, so only real toggles are
   * announced as such.
   */
  selected?: boolean;
  wide?: boolean;
}) {
  let className = "replay-button";
  if (props.selected) className += " selected";
  if (props.wide) className += " wide";
  return (
    <button
      type="button"
      className={className}
      title={props.title}
      aria-label={props.title}
      aria-pressed={props.selected}
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The viewer's controls along the bottom: the timeline over play, speeds, who to watch and the rest. */
export function ReplayBar({
  state,
  world,
  onSave,
}: {
  /**
   * Changed in place and passed as the same object, so comparing this prop between renders cannot
   * tell that the step or speed has changed.
   */
  state: ReplayViewerState;
  world: GameWorld;
  onSave: () => void;
}) {
  // An id with no player in this world counts as the free camera, just as it does when the state
  // aims its camera, so the list and the view agree.
  const watched = state.follow === null ? null : world.playerById(state.follow);
  // Decides whether the zoom buttons appear: they set the free camera's height, which has no
  // effect on the view of a watched player.
  const freeCamera = watched === null;
  return (
    <div className="replay-bar" data-testid="replay-bar" onPointerDown={(e) => e.stopPropagation()}>
      <Timeline state={state} />
      <div className="replay-bar__row">
        <BarButton
          label={state.playing ? "❚❚" : "▶"}
          title={state.playing ? "Pause" : "Play"}
          onTap={() => state.togglePlay()}
        />
        <span className="replay-clock" data-testid="replay-clock">
          {replayClock(state.step / kStepsPerSecond)} / {replayClock(state.steps / kStepsPerSecond)}
        </span>
        <span className="replay-speeds">
          {kSpeeds.map((s) => (
            <BarButton
              key={s}
              label={kSpeedLabels[s]}
              title={`Speed ${kSpeedLabels[s]}`}
              selected={state.speed === s}
              onTap={() => state.setSpeed(s)}
            />
          ))}
        </span>
        <label className="replay-watch">
          <span>Watch</span>
          <select
            value={watched === null ? "free" : String(watched.id)}
            onChange={(e) => state.setFollow(e.target.value === "free" ? null : Number(e.target.value))}
            data-testid="replay-watch"
          >
            {world.players.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
            <option value="free">Free camera</option>
          </select>
        </label>
        {freeCamera && (
          <span className="replay-zoom">
            <BarButton label="−" title="Zoom out" onTap={() => state.camera.zoom(1.25)} />
            <BarButton label="+" title="Zoom in" onTap={() => state.camera.zoom(0.8)} />
          </span>
        )}
        <BarButton
          label="Board"
          title="Scoreboard"
          selected={state.showScoreboard}
          onTap={() => state.toggleScoreboard()}
        />
        <BarButton label="Save replay" onTap={onSave} wide />
      </div>
    </div>
  );
}
