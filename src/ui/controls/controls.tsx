/*
 * Turns pointer events into calls on the touch logic of the stick and the aim surface, and draws
 * the on-screen controls. The stick, the aim surface and the hold button each follow one pointer,
 * capture it on the press and register a release callback with the hub, so a touch whose lift
 * never arrives can still be ended from outside. Their state lives in refs, not React state, so a
 * drag causes no render here. The action button acts on the press alone, tracks no pointer and so
 * needs no hub.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import { AimLogic } from "./aim_surface";
import { kStickRadius, kTapZoneFactor, StickLogic } from "./stick";

/** Controls that follow touches register here, so the page can make them all let go at once. */
export interface ControlHub {
  /**
   * Returns the function that unregisters the callback; a control must call it when it unmounts,
   * or the hub goes on calling a control that is gone.
   */
  add(release: () => void): () => void;
}

interface LocalPointer {
  x: number;
  y: number;
}

/**
 * Writes into the caller's object, so a drag allocates nothing per move; the result is that same
 * object, overwritten by the next event. With the box's left edge at 100, a touch at clientX 130
 * gives x 30.
 */
function localPoint(e: ReactPointerEvent, rect: DOMRect, out: LocalPointer): LocalPointer {
  out.x = e.clientX - rect.left;
  out.y = e.clientY - rect.top;
  return out;
}

function capture(e: ReactPointerEvent): void {
  try {
    // Capture keeps moves and the lift coming to this element after the finger leaves its box. A
    // normal lift is followed by a lost-capture event too; by then the logic has forgotten the
    // pointer, so the second call does nothing and a tap just recorded survives.
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // The pointer is already gone (lifted between dispatch and here): nothing to capture.
  }
}

/** A control's touch logic lets go when the hub says so, and is done with when the control goes. */
function useHeldByHub(hub: ControlHub, logic: { release(): void; dispose(): void }): void {
  useEffect(() => {
    // Unregistering comes before disposal on cleanup, so the hub can't reach logic that is done
    // with. Disposal also ends a touch in progress, which reports a zero move or the end of
    // firing.
    const remove = hub.add(() => logic.release());
    return () => {
      remove();
      logic.dispose();
    };
  }, [logic, hub]);
}

export interface VirtualStickProps {
  readonly onMove: (x: number, y: number) => void;
  readonly radius?: number;
  readonly color?: string;
  readonly label?: string;
  readonly tapEnabled?: boolean;
  readonly onTap?: () => void;
  readonly hub: ControlHub;
}

/** The move stick: fills its box, steers by dragging, melees on a quick tap at its centre. */
export function VirtualStick(props: VirtualStickProps) {
  const radius = props.radius ?? kStickRadius;
  const knobRef = useRef<HTMLDivElement>(null);
  const rectRef = useRef<DOMRect | null>(null);
  const point = useRef<LocalPointer>({ x: 0, y: 0 });
  const callbacks = useRef(props);
  // Refreshed on every render, because the logic is built once and its closures would otherwise
  // keep calling the first render's handlers.
  callbacks.current = props;
  const logicRef = useRef<StickLogic | null>(null);
  if (logicRef.current === null) {
    // The radius and whether taps are enabled are read only here, at the first render; changing
    // either for the logic takes a remount.
    logicRef.current = new StickLogic(
      (x, y) => callbacks.current.onMove(x, y),
      props.tapEnabled === false ? null : () => callbacks.current.onTap?.(),
      () => {
        // The painter: only the knob's transform changes, no React render.
        const knob = knobRef.current;
        const logic = logicRef.current;
        if (knob && logic) knob.style.transform = `translate(${logic.knob.x}px, ${logic.knob.y}px)`;
      },
      radius,
    );
  }
  const logic = logicRef.current;
  useHeldByHub(props.hub, logic);
  // The knob is drawn as large as the zone where a tap may start: with the default radius, 62 *
  // 0.45 * 2 = 55.8 pixels across.
  const knobSize = radius * kTapZoneFactor * 2;
  const colour = props.color ?? "#ffffff";
  return (
    <div
      className="stick"
      data-testid="stick"
      onPointerDown={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        rectRef.current = rect;
        // Must be set before the logic sees the press, which takes the stick's centre from it: a
        // box of 200 by 160 gives (100, 80). The box is measured on the press and reused for the
        // drag, so moves read no layout.
        logic.areaSize = { x: rect.width, y: rect.height };
        const p = localPoint(e, rect, point.current);
        if (logic.down(e.pointerId, p.x, p.y)) capture(e);
        // Keeps the press from handlers on enclosing elements; a capture listener on the window
        // has already run by now.
        e.stopPropagation();
      }}
      onPointerMove={(e) => {
        const rect = rectRef.current;
        if (rect === null || e.pointerId !== logic.pointer) return;
        const p = localPoint(e, rect, point.current);
        logic.move(e.pointerId, p.x, p.y);
      }}
      onPointerUp={(e) => logic.up(e.pointerId)}
      onPointerCancel={(e) => logic.cancel(e.pointerId)}
      onLostPointerCapture={(e) => logic.cancel(e.pointerId)}
    >
      <div
        className="stick-ring"
        style={{
          width: radius * 2,
          height: radius * 2,
          marginLeft: -radius,
          marginTop: -radius,
          borderColor: `${colour}40`,
        }}
      />
      <div className="stick-knob-anchor">
        <div
          ref={knobRef}
          className="stick-knob"
          style={{
            width: knobSize,
            height: knobSize,
            marginLeft: -knobSize / 2,
            marginTop: -knobSize / 2,
            background: `${colour}40`,
            borderColor: `${colour}a0`,
          }}
        />
      </div>
      {props.label !== undefined && <div className="stick-label">{props.label}</div>}
    </div>
  );
}

export interface AimSurfaceProps {
  readonly onSwipe: (dx: number, dy: number) => void;
  readonly onTouch: () => void;
  readonly onFire: (firing: boolean) => void;
  readonly hub: ControlHub;
}

/** The free screen area: drags aim, a tap then a held second touch fires. */
export function AimSurface(props: AimSurfaceProps) {
  const callbacks = useRef(props);
  callbacks.current = props;
  const logicRef = useRef<AimLogic | null>(null);
  if (logicRef.current === null) {
    logicRef.current = new AimLogic(
      (dx, dy) => callbacks.current.onSwipe(dx, dy),
      () => callbacks.current.onTouch(),
      (firing) => callbacks.current.onFire(firing),
    );
  }
  const logic = logicRef.current;
  useHeldByHub(props.hub, logic);
  return (
    <div
      className="aim-surface"
      data-testid="aim-surface"
      onPointerDown={(e) => {
        // Raw client coordinates are enough, as the logic uses only differences and distances. A
        // tap lifted at 1000 ms at (200, 300) and a touch at 1250 ms at (230, 340) are 250 ms and
        // 50 pixels apart, within 300 and 60, so firing starts.
        if (logic.down(e.pointerId, e.clientX, e.clientY, e.timeStamp)) capture(e);
      }}
      onPointerMove={(e) => logic.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => logic.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerCancel={(e) => logic.cancel(e.pointerId)}
      onLostPointerCapture={(e) => logic.cancel(e.pointerId)}
    />
  );
}

export interface ActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly count?: string | null;
  readonly enabled?: boolean;
  readonly size?: number;
  readonly color?: string;
}

/** A round button; dimmed and deaf to taps when not enabled. */
export function ActionButton(props: ActionButtonProps) {
  const size = props.size ?? 84;
  const colour = props.color ?? "#ffffff";
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      tabIndex={-1}
      className="action-button"
      data-testid={`button-${props.label}`}
      aria-disabled={!enabled}
      style={{ width: size, height: size, borderColor: colour, color: colour, opacity: enabled ? 1 : 0.35 }}
      onPointerDown={(e) => {
        // Stopped even when dimmed, so a press on a disabled button doesn't fall through to an
        // enclosing element's handler.
        e.stopPropagation();
        if (enabled) props.onTap();
      }}
    >
      <span className="action-button-label">{props.label}</span>
      {props.count != null && <span className="action-button-count">{props.count}</span>}
    </button>
  );
}

export interface HoldButtonProps {
  readonly label: string;
  /** True when a finger comes down on the button, false when the last one lifts. */
  readonly onHold: (held: boolean) => void;
  readonly size?: number;
  readonly color?: string;
  readonly hub: ControlHub;
}

/** A round button that acts while it is held, such as the optional FIRE button. */
export function HoldButton(props: HoldButtonProps) {
  const size = props.size ?? 84;
  const colour = props.color ?? "#ffffff";
  const held = useRef<number | null>(null);
  const onHold = useRef(props.onHold);
  onHold.current = props.onHold;
  useEffect(() => {
    const release = () => {
      // Clearing the pointer before reporting makes a repeated release a no-op. The handler is
      // read from the ref because this closure outlives renders.
      if (held.current === null) return;
      held.current = null;
      onHold.current(false);
    };
    const remove = props.hub.add(release);
    return () => {
      remove();
      release();
    };
  }, [props.hub]);
  const lift = (e: ReactPointerEvent) => {
    // Lift and lost capture both land here; the second finds null and returns, so the end of a
    // hold is reported once.
    if (e.pointerId !== held.current) return;
    held.current = null;
    props.onHold(false);
  };
  return (
    <button
      type="button"
      tabIndex={-1}
      className="action-button hold-button"
      data-testid={`button-${props.label}`}
      style={{ width: size, height: size, borderColor: colour, color: colour }}
      onPointerDown={(e) => {
        e.stopPropagation();
        // A second finger is ignored: the hold belongs to the first and ends when that one lifts.
        if (held.current !== null) return;
        held.current = e.pointerId;
        capture(e);
        props.onHold(true);
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
      onLostPointerCapture={lift}
    >
      <span className="action-button-label">{props.label}</span>
    </button>
  );
}
