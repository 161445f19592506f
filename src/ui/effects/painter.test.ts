/*
 * Paints whole frames into recording canvases and checks the logged draw calls: what was drawn,
 * where, in which order and with which style. `scene` builds a world, an effect system, a painter
 * and a view around one shared log, and its `paint` empties that log first, so what it returns
 * describes a single frame. Tests change the world or the effects between paints and work out the
 * expected view positions from the camera by hand. A few pure helpers, such as the bomb's pulse
 * and the reload arc, are called directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Projectile, ProjectileKind } from "../../sim/projectile";
import { gameMapFromCells } from "../../sim/test_maps";
import { newWorld, placePlayer } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { BombState, GameEventKind, GameMode, type GameWorld, RoundState } from "../../sim/world";
import { kLiveOldest } from "./decal_layer";
import { _resetDecalTexturesForTest, decalTextures } from "./decal_textures";
import { Decal, Effect, EffectSystem } from "./effect_system";
import { _crosshairPoint, announcementScale, nukeGlow, reloadArc } from "./paint_hud";
import { bombPulsePhase, bombPulseRate } from "./paint_markers";
import { floorMod, kWeatherPresets } from "./paint_weather";
import { EffectsPainter } from "./painter";
import { type DrawCall, RecordingCanvas, recordingFactory } from "./recording_canvas";

const K = GameEventKind;
/**
 * With the camera over (20, 20), that world point lands in the middle of this view, at (400, 300).
 * The expected positions below count from there.
 */
const kW = 800;
const kH = 600;

/** A floor of 40 × 40 cells in theme `theme` (0 grass, no weather), the camera at height 10 over (20, 20). */
function scene(options: { mode?: GameMode; theme?: number } = {}) {
  const cells = new Uint8Array(40 * 40).fill(0x80);
  const world = newWorld(gameMapFromCells(40, 40, cells, {}, options.theme ?? 0), {
    mode: options.mode ?? GameMode.deathmatch,
  });
  // At height 10 the view shows 300 / tan(30°) / 10, about 51.96 pixels per unit on the floor, and
  // about 53.3 at the ball's height of 0.25.
  world.renderCamera.set(20, 20, 10);
  const fx = new EffectSystem();
  const log: DrawCall[] = [];
  // Canvases the painter makes for itself write to the same log as the view, so tests can also see
  // what goes into sprites and the floor layer.
  const factory = recordingFactory(log);
  const painter = new EffectsPainter(factory.make);
  painter.world = world;
  painter.effectSystem = fx;
  const view = new RecordingCanvas(kW, kH, log);
  const paint = () => {
    // Emptied in place, because the view and the factory hold on to this same array.
    log.length = 0;
    painter.paint(view.ctx, { width: kW, height: kH, pixelRatio: 1 });
    // Only calls on the view are returned, without transforms and clears. Tests that need those,
    // or calls on other canvases, read `log` instead.
    return log.filter((c) => c.canvas === view && c.op !== "setTransform" && c.op !== "clearRect");
  };
  return { world, fx, painter, view, paint, log, factory };
}

/**
 * An effect at the view's centre that is new unless `age` says otherwise. With the default
 * duration of 1, the painter's `v` is simply 1 - age.
 */
function effect(kind: GameEventKind, fields: Partial<Effect> & { age?: number } = {}): Effect {
  const duration = fields.duration ?? 1;
  return new Effect(
    kind,
    fields.position ?? new Vec3(20, 20, 0.25),
    fields.target,
    fields.amount ?? 0,
    duration,
    fields.serial ?? 1,
    fields.weapon,
    fields.tracer ?? false,
    fields.team,
    duration - (fields.age ?? 0),
  );
}

const ops = (calls: DrawCall[], op: string) => calls.filter((c) => c.op === op);

/** The sprite canvases `log` holds text in, with the text's `fillText` call. */
function textOf(log: DrawCall[], image: unknown): DrawCall | undefined {
  // Finds text drawn in the latest frame only: `paint` drops older entries, so a sprite made in an
  // earlier frame and reused has no `fillText` here.
  return log.find((c) => c.op === "fillText" && c.canvas === image);
}

/**
 * Text as the view shows it: each drawn text sprite with its text, look and alpha, and the place
 * (in the drawing transform) of the text's top centre.
 */
function texts(log: DrawCall[], view: RecordingCanvas) {
  return ops(log, "drawImage")
    .filter((c) => c.canvas === view && textOf(log, c.args[0]) !== undefined)
    .map((c) => {
      // The filter above let through only images with a text, so the cast holds. Adding the two
      // offsets below works because the sprites are made at pixel ratio 1.
      const text = textOf(log, c.args[0]) as DrawCall;
      return {
        text: text.args[0] as string,
        fill: text.fillStyle,
        font: text.font,
        alpha: c.globalAlpha,
        x: (c.args[1] as number) + (text.args[1] as number),
        y: (c.args[2] as number) + (text.args[2] as number),
      };
    });
}
/** Fills of a cached radial gradient: the soft discs. */
const softDiscs = (calls: DrawCall[]) =>
  ops(calls, "fillRect").filter((c) => (c.fillStyle as { kind?: string }).kind === "radial");

// The pictures live in a module-wide array, so one that a test puts there would otherwise change
// how marks are drawn in the tests after it.
afterEach(() => _resetDecalTexturesForTest());

describe("floor marks", () => {
  it("cut no holes when there are none", () => {
    const { world, paint } = scene();
    // A ball is present, so a hole would be cut if `paintDecals` did not return early on an empty
    // list.
    placePlayer(world, 1, 20, 20);
    const calls = paint();
    expect(calls.filter((c) => c.composite === "destination-out")).toEqual([]);
  });

  it("draw as discs until their picture loads, then as the tinted picture, with holes under the balls", () => {
    const { world, fx, paint } = scene();
    placePlayer(world, 1, 20, 20);
    // One unit right of the centre, with picture 3, which is not loaded yet. The colour's alpha
    // byte 0x80 has to come out as the draw's alpha.
    fx.decals.push(new Decal(new Vec3(21, 20, 0), 0, 0.5, 3, 0x80500000));
    let calls = paint();
    const k0 = 300 / Math.tan(Math.PI / 6) / 10;
    // The mark's disc is the first arc of the frame; the ball's hole is an arc too, but a later
    // one.
    const disc = ops(calls, "arc")[0];
    expect(disc.args.slice(0, 3).map((v) => +(v as number).toFixed(3))).toEqual([
      +(400 + k0).toFixed(3),
      300,
      +(0.5 * k0).toFixed(3),
    ]);
    expect(disc.fillStyle).toBe("#500000");
    expect(disc.globalAlpha).toBeCloseTo(0x80 / 255, 6);
    const holes = ops(calls, "fill").filter((c) => c.composite === "destination-out");
    expect(holes).toHaveLength(1);
    // The hole comes after the mark, and everything after the holes draws normally again.
    expect(calls.indexOf(holes[0])).toBeGreaterThan(calls.indexOf(disc));
    expect(ops(calls, "stroke").every((c) => c.composite === "source-over")).toBe(true);

    // Putting a canvas in slot 3 is all it takes for the mark's picture to count as loaded in the
    // next frame.
    decalTextures[3] = new RecordingCanvas(128, 128) as unknown as CanvasImageSource;
    calls = paint();
    // The tinted copy has the picture's size; the ball's name tag is drawn as a picture too.
    const pictures = ops(calls, "drawImage").filter((c) => (c.args[0] as RecordingCanvas).width === 128);
    expect(pictures).toHaveLength(1);
  });

  it("skip marks out of view and fade over their last 3 s", () => {
    const { fx, paint } = scene();
    // 40 units to the right is about 2078 pixels from the centre, far outside the 400 that are in
    // view. The second mark has 1.5 of its 3 fading seconds left, hence the alpha of 0.5.
    fx.decals.push(new Decal(new Vec3(60, 20, 0), 0, 0.5, 3, 0xff500000, 30));
    fx.decals.push(new Decal(new Vec3(20, 20, 0), 0, 0.5, 3, 0xff500000, 1.5));
    const discs = ops(paint(), "fill");
    // The scene has no players, so there are no holes, and this one fill is the mark in view.
    expect(discs).toHaveLength(1);
    expect(discs[0].globalAlpha).toBeCloseTo(0.5, 6);
  });
});

describe("the cached floor layer", () => {
  /** `count` marks in a row across the view's middle, all with the same picture. */
  function marks(count: number) {
    // Rows hold twelve marks, from x = 14 to 25, and lie half a unit apart. Mark 99 is thus at
    // (17, 22).
    const s = scene();
    decalTextures[3] = new RecordingCanvas(128, 128) as unknown as CanvasImageSource;
    for (let i = 0; i < count; i++) {
      s.fx.decals.push(
        new Decal(new Vec3(14 + (i % 12), 18 + Math.floor(i / 12) * 0.5, 0), i, 0.3, 3, 0xff500000),
      );
    }
    // Counts the marks drawn into the floor layer. The width test leaves out the tinted copies of
    // the pictures, which are 128 wide themselves.
    const layerImages = () =>
      s.log.filter((c) => c.op === "drawImage" && c.canvas !== s.view && c.canvas.width > 128);
    return { ...s, layerImages };
  }

  it("draws the oldest marks onto the view and the rest once into the layer, which later frames reuse", () => {
    const { fx, paint, layerImages } = marks(100);
    let calls = paint();
    // The live marks are one image each, and the extra one is the layer being copied onto the
    // view.
    expect(ops(calls, "drawImage")).toHaveLength(kLiveOldest + 1);
    expect(layerImages()).toHaveLength(100 - kLiveOldest);
    calls = paint();
    expect(ops(calls, "drawImage")).toHaveLength(kLiveOldest + 1);
    // Nothing was drawn into the layer this time, though the view got as many images as before.
    expect(layerImages()).toHaveLength(0);
    // A new mark is drawn on top of the layer as it is; nothing else is redrawn.
    fx.decals.push(new Decal(new Vec3(20, 20, 0), 0, 0.3, 3, 0xff500000));
    calls = paint();
    expect(layerImages()).toHaveLength(1);
    // The layer, newer marks than the live ones, goes on top of them.
    const images = ops(calls, "drawImage");
    // The layer is wider than the view, which tells it apart from a mark's picture and leaves room
    // for small camera moves.
    expect((images[images.length - 1].args[0] as RecordingCanvas).width).toBeGreaterThan(kW);
  });

  it("is redrawn when one of its marks goes or fades, the view leaves it or the zoom changes", () => {
    // The last entry of a case says whether the layer must be redrawn. Small moves and shakes stay
    // within the layer. Removing `kLiveOldest + 1` marks also takes the first one the layer holds,
    // and a life of 2.9 s is just inside the 3 s fade.
    const cases: [string, (s: ReturnType<typeof marks>) => void, boolean][] = [
      ["nothing changes", () => {}, false],
      ["the camera moves a little", (s) => s.world.renderCamera.set(20.5, 19.6, 10), false],
      ["the screen shakes", (s) => s.world.shakeOffset.set(0.2, -0.2, 0), false],
      ["the oldest live mark goes", (s) => s.fx.decals.shift(), false],
      ["the camera moves far", (s) => s.world.renderCamera.set(26, 20, 10), true],
      ["the camera rises", (s) => s.world.renderCamera.set(20, 20, 11), true],
      ["the live marks have all gone", (s) => s.fx.decals.splice(0, kLiveOldest + 1), true],
      ["a mark in the layer starts to fade", (s) => (s.fx.decals[80].life = 2.9), true],
      ["a picture loads", () => (decalTextures[4] = decalTextures[3]), true],
    ];
    for (const [name, change, redrawn] of cases) {
      // A new scene for each case, painted once to fill the layer. Only drawing done by the second
      // paint is in the log when it is checked.
      const s = marks(100);
      s.paint();
      change(s);
      s.paint();
      // The case's name is passed as the message, so a failure says which change was at fault.
      expect(s.layerImages().length > 0, name).toBe(redrawn);
    }
  });

  it("places each mark where the view would have drawn it", () => {
    const { world, paint, log, view } = marks(100);
    paint();
    // Marks go into the layer in list order, so its last transform is the one that placed mark 99.
    const layerCalls = log.filter((c) => c.canvas !== view && c.op === "setTransform");
    const last = layerCalls[layerCalls.length - 1].args as number[];
    // Near enough to the first camera that the layer is reused, but with a shift, a small zoom and
    // a shake that the copy has to make up for.
    world.renderCamera.set(21.3, 19.4, 10.1);
    world.shakeOffset.set(0.05, 0.1, 0);
    const calls = paint();
    const blit =
      calls[calls.findIndex((c) => c.op === "drawImage" && (c.args[0] as RecordingCanvas).width > kW)];
    const at = log.filter((c) => c.canvas === view && c.op === "setTransform");
    // The last transform set on the view before the layer was copied: the search finds the first
    // one after the copy and steps back by one.
    const t = at[at.findIndex((c) => log.indexOf(c) > log.indexOf(blit)) - 1].args as number[];
    // A separate painter with no marks gives the expected place. It paints once to take in the
    // camera and the view size, and is then asked to project.
    const painter = new EffectsPainter(recordingFactory().make);
    painter.world = world;
    painter.effectSystem = new EffectSystem();
    painter.paint(new RecordingCanvas(kW, kH).ctx, { width: kW, height: kH, pixelRatio: 1 });
    expect(painter.project(14 + (99 % 12), 18 + Math.floor(99 / 12) * 0.5, 0)).toBe(true);
    // Runs the mark's place in the layer through the copy's scale and offset, which must end at
    // the directly projected point.
    expect(t[0] * last[4] + t[4]).toBeCloseTo(painter.px, 6);
    expect(t[3] * last[5] + t[5]).toBeCloseTo(painter.py, 6);
  });
});

describe("world effects", () => {
  it("draw each kind as what it is", () => {
    const target = new Vec3(22, 20, 0.25);
    // A knife's flash is a tongue and a disc; a flame jet is nine soft discs and a hot core. The
    // bullet impact has one thin smoke stroke and one bullet streak, a soft glow, and three fills:
    // the flash and the two spark paths. At 0.01 s its bullet has flown 0.4 of the 2 units, so it
    // still shows.
    const cases: [string, Effect, { strokes: number; softDiscs: number; fills: number }][] = [
      [
        "knives impact",
        effect(K.impact, { weapon: WeaponId.knives, target }),
        { strokes: 0, softDiscs: 0, fills: 0 },
      ],
      [
        "knives flash",
        effect(K.shot, { weapon: WeaponId.knives, target }),
        { strokes: 0, softDiscs: 0, fills: 2 },
      ],
      [
        "flame flash",
        effect(K.shot, { weapon: WeaponId.flameThrower, target }),
        { strokes: 0, softDiscs: 0, fills: 1 },
      ],
      [
        "flame jet",
        effect(K.shot, { weapon: WeaponId.flameThrower, target, tracer: true }),
        { strokes: 0, softDiscs: 9, fills: 1 },
      ],
      [
        "flame impact",
        effect(K.impact, { weapon: WeaponId.flameThrower, target }),
        { strokes: 0, softDiscs: 9, fills: 1 },
      ],
      [
        "bullet impact",
        effect(K.impact, { weapon: WeaponId.smg, target, age: 0.01 }),
        { strokes: 2, softDiscs: 1, fills: 3 },
      ],
      ["blood burst", effect(K.kill), { strokes: 0, softDiscs: 0, fills: 10 }],
    ];
    for (const [name, e, expected] of cases) {
      const { fx, paint } = scene();
      fx.effects.push(e);
      const calls = paint();
      expect({
        name,
        strokes: ops(calls, "stroke").length,
        softDiscs: softDiscs(calls).length,
        fills: ops(calls, "fill").length,
      }).toEqual({ name, ...expected });
    }
  });

  it("a tracer whose end lies above the camera is not drawn, nor its bullet", () => {
    const { fx, paint } = scene();
    // The target's height of 12 is above the camera's 10, so it does not project and `tracer`
    // returns before drawing anything.
    fx.effects.push(
      effect(K.shot, { tracer: true, amount: 0.1, target: new Vec3(25, 20, 12), weapon: WeaponId.smg }),
    );
    expect(paint()).toEqual([]);
  });

  // The trace is 20 units long and a bullet flies 40 units a second, so it arrives at 0.5 s. The
  // sniper's trail lives longer than that; the smg's ends at 0.4 s, with the bullet still on its
  // way.
  it.each([
    ["a sniper trace at 0.49 s", 1.2, 0.49, true],
    ["a sniper trace at 0.51 s", 1.2, 0.51, false],
    ["an smg trace at its end", 0.4, 0.399, true],
  ])("%s shows its bullet: %s", (_name, duration, age, bullet) => {
    const { world, fx, paint } = scene();
    // High enough that the whole 20-unit trace is in view.
    world.renderCamera.set(20, 20, 20);
    fx.effects.push(
      effect(K.shot, {
        tracer: true,
        amount: 0.3,
        duration,
        age,
        target: new Vec3(30, 20, 0.25),
        position: new Vec3(10, 20, 0.25),
        weapon: WeaponId.sniper,
      }),
    );
    // The bullet's glow is the only soft disc here: a trail of amount 0.3 is far below the 2 that
    // adds a beam.
    expect(softDiscs(paint()).length).toBe(bullet ? 1 : 0);
  });

  it("skip what lies wholly off the view and keep what only reaches into it", () => {
    const { painter, fx, paint } = scene();
    // The painter learns the view's size when it paints, and `scaleAt` depends on it, so one empty
    // frame comes first.
    paint();
    const k = painter.scaleAt(0.25);
    // World x of a point `sx` view pixels right of the view's right edge.
    const beyond = (sx: number) => 20 + (kW / 2 + sx) / k;
    // At age 0.2 a blast of radius 3 has grown to 1.44 units, about 77 pixels, so one centred 20
    // pixels outside still shows. `beyond(-kW - 50)` is 50 pixels left of the left edge, so that
    // trace has both ends out of view and must be drawn all the same.
    const cases: [string, Effect, boolean][] = [
      ["blast centred in view", effect(K.explosion, { amount: 3, age: 0.2 }), true],
      [
        "blast just past the edge",
        effect(K.explosion, { amount: 3, age: 0.2, position: new Vec3(beyond(20), 20, 0.25) }),
        true,
      ],
      [
        "blast far past the edge",
        effect(K.explosion, { amount: 3, age: 0.2, position: new Vec3(beyond(2000), 20, 0.25) }),
        false,
      ],
      ["blood far past the edge", effect(K.kill, { position: new Vec3(beyond(2000), 20, 0.25) }), false],
      [
        "trace crossing the view",
        effect(K.shot, {
          tracer: true,
          weapon: WeaponId.smg,
          position: new Vec3(beyond(-kW - 50), 20, 0.25),
          target: new Vec3(beyond(50), 20, 0.25),
        }),
        true,
      ],
      [
        "trace wholly past the edge",
        effect(K.shot, {
          tracer: true,
          weapon: WeaponId.smg,
          position: new Vec3(beyond(500), 20, 0.25),
          target: new Vec3(beyond(900), 20, 0.25),
        }),
        false,
      ],
    ];
    for (const [name, e, drawn] of cases) {
      // The scene is shared by the cases, so the previous effect is removed first.
      fx.effects.length = 0;
      fx.effects.push(e);
      expect({ name, drawn: paint().length > 0 }).toEqual({ name, drawn });
    }
  });

  it("stroke a smoke trail's three widths along one path", () => {
    const { fx, paint } = scene();
    // At 0.6 of its life the trail is about 19 pixels wide, well over the 2 at which the nested
    // strokes begin. The bullet covered the 4 units in 0.1 s, so it adds no path of its own.
    fx.effects.push(
      effect(K.shot, {
        tracer: true,
        amount: 0.3,
        duration: 1,
        age: 0.6,
        target: new Vec3(24, 20, 0.25),
        weapon: WeaponId.smg,
      }),
    );
    const calls = paint();
    const smoke = ops(calls, "stroke").filter((c) => c.strokeStyle === "#b3b3b3");
    // Comparing with a sorted copy checks the order: the widest stroke goes down first and the
    // narrower ones on top.
    expect(smoke.map((c) => c.lineWidth)).toEqual([...smoke.map((c) => c.lineWidth)].sort((a, b) => b - a));
    expect(smoke).toHaveLength(3);
    // One `moveTo` for three strokes shows that the path was reused and not built again.
    expect(ops(calls, "moveTo")).toHaveLength(1);
  });

  // The count is 6 times the radius plus 8, rounded: 0.1 gives 8.6 and so 9. Radius 0 still gives
  // 8.
  it.each([
    [6, 44],
    [2, 20],
    [0.1, 9],
    [0, 8],
  ])("an explosion of radius %s draws %s fireballs", (radius, fireballs) => {
    const { fx, paint } = scene();
    fx.effects.push(effect(K.explosion, { amount: radius, age: 0.2 }));
    expect(softDiscs(paint())).toHaveLength(fireballs);
  });

  // Modes without teams, and shots without a team, give a grey bullet even where a team number is
  // passed.
  it.each([
    [GameMode.deathmatch, 1, "#cccccc"],
    [GameMode.champion, 0, "#cccccc"],
    [GameMode.teamDeathmatch, 1, "#e68080"],
    [GameMode.teamDeathmatch, 0, "#8080e6"],
    [GameMode.teamDeathmatch, undefined, "#cccccc"],
  ])("in %s a bullet of team %s is %s", (mode, team, color) => {
    const { fx, paint } = scene({ mode });
    fx.effects.push(
      effect(K.shot, {
        tracer: true,
        amount: 0.1,
        age: 0.01,
        team,
        target: new Vec3(30, 20, 0.25),
        weapon: WeaponId.smg,
      }),
    );
    // The bullet's streak is the last stroke of a tracer, after its smoke.
    const streak = ops(paint(), "stroke").at(-1);
    expect(streak?.strokeStyle).toBe(color);
    expect(streak?.composite).toBe("lighter");
  });

  it("the photon beam glows three times wider while young, and stops glowing after 2 s", () => {
    const { fx, paint } = scene();
    const beam = (age: number) =>
      effect(K.shot, { tracer: true, amount: 2, duration: 8, age, target: new Vec3(30, 20, 0.25) });
    // Smoke is stroked with normal blending, so the additive strokes are the glows. The bullet
    // needs 0.25 s for these 10 units and is gone at both ages tested.
    const glows = () => ops(paint(), "stroke").filter((c) => c.composite === "lighter");
    fx.effects.push(beam(1));
    // At age 1 the beam is 2 * 2 * 0.5 = 2 units wide, and its strokes are a quarter, an eighth
    // and a sixteenth of that, scaled at height 0.25.
    expect(glows().map((c) => +c.lineWidth.toFixed(3))).toEqual(
      [0.5, 0.25, 0.125].map((f) => +((f * 2 * 0.5 * 300) / Math.tan(Math.PI / 6) / 9.75).toFixed(3)),
    );
    // The effect lasts 8 s, so at 2.5 s the trail itself is still alive and only the glow has
    // ended.
    fx.effects[0] = beam(2.5);
    expect(glows()).toEqual([]);
  });

  it("casings fade over their last 0.35 s", () => {
    const { fx, paint } = scene();
    fx._spawnCasing(
      new (class {
        kind = K.shot;
        position = new Vec3(20, 20, 0.25);
        target = new Vec3(20, 25, 0.25);
        weapon = WeaponId.smg;
      })() as never,
    );
    // Half of the 0.35 s fade, so half of the casing's full alpha of 0.9.
    fx.casings[0].life = 0.175;
    const calls = paint();
    expect(ops(calls, "roundRect")).toHaveLength(1);
    expect(ops(calls, "fill")[0].globalAlpha).toBeCloseTo(0.45, 6);
  });
});

describe("burning fire", () => {
  // The fixed id 42 seeds the flame's shape, so flames made here look alike at the same clock, age
  // and time left.
  function flame(world: GameWorld, age: number, lifeLeft: number, dead = false): Projectile {
    const p = new Projectile(ProjectileKind.flame, 1, new Vec3(20, 20, 0), new Vec3(), 42);
    p.age = age;
    p.lifeLeft = lifeLeft;
    p.dead = dead;
    world.projectiles.push(p);
    return p;
  }

  // The core's alpha is 0.7 times the fade: 0.15 / 0.3 = 0.5 while lighting, and the seconds left
  // once they fall below 1. At a fade of 0 the flame is skipped as a whole.
  it.each([
    ["just lit", 0, 5, 0],
    ["fading in", 0.15, 5, 0.7 * 0.5],
    ["burning", 2, 5, 0.7],
    ["fading out", 3, 0.5, 0.35],
    ["burnt out", 3, 0, 0],
  ])("the core of a fire %s shows at alpha %s", (_name, age, lifeLeft, core) => {
    const { world, paint } = scene();
    flame(world, age, lifeLeft);
    // Soft discs are drawn with `fillRect`, so the core is the only path fill of a flame.
    const fills = ops(paint(), "fill");
    expect(fills.length).toBe(core > 0 ? 1 : 0);
    if (core > 0) expect(fills[0].globalAlpha).toBeCloseTo(core, 6);
  });

  it("keeps its shape from frame to frame and skips dead flames", () => {
    const { world, paint, painter, log } = scene();
    flame(world, 2, 5);
    flame(world, 2, 5, true);
    // Both frames are painted at this clock, so a difference between them could come only from the
    // random draws.
    painter.clock = 1.25;
    // Where each soft disc goes and how large: the transform set just before its fill.
    const placed = () => {
      paint();
      // Relies on a soft disc setting its transform in the call directly before its `fillRect`.
      return log.flatMap((c, i) => (c.op === "fillRect" ? [log[i - 1].args] : []));
    };
    const first = placed();
    const second = placed();
    // Eleven rising discs and the wide glow. A drawn dead flame would double the number.
    expect(first).toHaveLength(12);
    expect(second).toEqual(first);
  });
});

describe("name tags and objectives", () => {
  // Paints two players of team 0 and one of team 1, and returns the names with their colours and
  // the number of health bars. A bar is counted by its black backing, since the health drawn over
  // it has another colour and is missing at zero health.
  function tags(mode: GameMode, local: boolean) {
    const s = scene({ mode });
    const me = placePlayer(s.world, 0, 20, 20, { team: 0, name: "Me" });
    placePlayer(s.world, 1, 21, 20, { team: 0, name: "Mate" });
    placePlayer(s.world, 2, 22, 20, { team: 1, name: "Foe" });
    if (local) s.world.localPlayer = me;
    const calls = s.paint();
    return {
      names: texts(s.log, s.view).map((t) => [t.text, t.fill]),
      bars: ops(calls, "fillRect").filter((c) => c.fillStyle === "#000000").length,
    };
  }

  it("free-for-all: white names and no bars", () => {
    // The local player is set here, so it is the mode alone that keeps the bars away.
    expect(tags(GameMode.deathmatch, true)).toEqual({
      names: [
        ["Me", "#ffffff"],
        ["Mate", "#ffffff"],
        ["Foe", "#ffffff"],
      ],
      bars: 0,
    });
  });

  it("team modes: team colours, and bars only over the local player's team", () => {
    expect(tags(GameMode.teamDeathmatch, true)).toEqual({
      names: [
        ["Me", "#4c7dff"],
        ["Mate", "#4c7dff"],
        ["Foe", "#ff4c4c"],
      ],
      bars: 2,
    });
    // With no local player there is no own team, so nobody gets a bar.
    expect(tags(GameMode.teamDeathmatch, false).bars).toBe(0);
  });

  it.each([
    [360, 10],
    [720, 10],
    [1080, 15],
    [2160, 20],
  ])("in a view %i px tall: %i px names, bar and name stacked just over the ball", (height, size) => {
    const s = scene({ mode: GameMode.teamDeathmatch });
    s.world.localPlayer = placePlayer(s.world, 0, 20, 20, { team: 0, name: "Me" });
    // The size passed to `paint` sets the layout, not the size the recording canvas was made with.
    s.painter.paint(s.view.ctx, { width: (height * 16) / 9, height, pixelRatio: 1 });
    const name = texts(s.log, s.view)[0];
    const bar = ops(s.log, "fillRect").find((c) => c.fillStyle === "#000000")?.args as number[];
    // The ball's centre is at mid height, and its radius of 0.25 is scaled at its own height above
    // the floor. For 720 pixels that is about 360 - 16 = 344.
    const ballTop = height / 2 - 0.25 * (height / 2 / Math.tan(Math.PI / 6) / (10 - 0.25));
    expect(name.font).toBe(`600 ${size}px sans-serif`);
    expect(bar[1] + bar[3]).toBeLessThan(ballTop);
    // The bar ends one tenth of the text size above the ball, so it must clear the ball but stay
    // within a third of the text size.
    expect(bar[1] + bar[3]).toBeGreaterThan(ballTop - size / 3);
    expect(name.y + size).toBeLessThan(bar[1]);
  });

  it("a player 61 px beyond the edge gets no tag; one 59 px beyond does", () => {
    const { world, paint, log, view } = scene();
    // Tags are projected at height 0.55, so the scale there, about 55 pixels per unit, turns
    // pixels beyond the edge into world places.
    const k = 300 / Math.tan(Math.PI / 6) / (10 - 0.55);
    placePlayer(world, 1, 20 + (400 + 61) / k, 20, { name: "Far" });
    placePlayer(world, 2, 20 - (400 + 59) / k, 20, { name: "Near" });
    paint();
    expect(texts(log, view).map((t) => t.text)).toEqual(["Near"]);
  });

  it("a ball on screen by an edge keeps its whole tag and bar on screen", () => {
    const { world, paint, log, view } = scene({ mode: GameMode.teamDeathmatch });
    const k = 300 / Math.tan(Math.PI / 6) / (10 - 0.55);
    // 4 px inside the left, right and top edges, half over the right edge, and wholly off screen.
    world.localPlayer = placePlayer(world, 0, 20 - 396 / k, 20, { team: 0, name: "Leftmost Tumbler" });
    // Here x lands at 796, and the ones below land at y = 4, x = 804 and x = -30. The ball's
    // radius is about 13 pixels, so the one at 804 is still partly on screen while the one at -30
    // is not, and is not pushed in.
    placePlayer(world, 1, 20 + 396 / k, 20, { team: 0, name: "Rightmost Tumbler" });
    placePlayer(world, 2, 20, 20 + 296 / k, { team: 0, name: "Topmost" });
    placePlayer(world, 3, 20 + 404 / k, 20, { team: 0, name: "Halfway Out" });
    placePlayer(world, 4, 20 - 430 / k, 20, { team: 0, name: "Gone" });
    const calls = paint();
    const boxes = ops(calls, "drawImage")
      .filter((c) => textOf(log, c.args[0]) !== undefined)
      .map((c) => c.args.slice(1) as number[]);
    expect(boxes).toHaveLength(5);
    // Boxes come in the order the players were placed, so the first four belong to balls that are
    // at least partly on screen.
    for (const [x, y, w, h] of boxes.slice(0, 4)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + w).toBeLessThanOrEqual(kW);
      expect(y + h).toBeLessThanOrEqual(kH);
    }
    // Off screen, the tag stays over its ball, as far out as the ball is.
    expect(boxes[4][0] + boxes[4][2] / 2).toBeCloseTo(-30, 0);
    const bars = ops(calls, "fillRect").filter((c) => c.fillStyle === "#000000");
    // The fifth bar belongs to the ball off screen, which may keep its bar off screen as well.
    for (const c of bars.slice(0, 4)) {
      const [x, y, w] = c.args as number[];
      expect([x >= 0, y >= 0, x + w <= kW]).toEqual([true, true, true]);
    }
    expect(texts(log, view)[2].y).toBeGreaterThan(0);
  });

  // The rate is ((1 - h) * 6 + 2) / 2, where h is the share of the 60 s left: h = 0.5 gives (3 +
  // 2) / 2 = 2.5.
  it.each([
    [60, 1],
    [30, 2.5],
    [0, 4],
  ])("a planted bomb with %s s left pulses at %s Hz", (timer, hz) => {
    expect(bombPulseRate(timer)).toBeCloseTo(hz, 9);
    // The phase's slope is that rate, whenever in the match the bomb was planted.
    const dt = 1e-4;
    // Capping at 60 keeps both samples inside the fuse. Above it the phase is clamped to a
    // constant and the slope would come out too small.
    const left = Math.min(timer + dt, 60);
    expect((bombPulsePhase(left - dt) - bombPulsePhase(left)) / dt).toBeCloseTo(hz, 3);
  });

  it("pulses a bomb by the time since its plant, not by the match clock", () => {
    const snd = scene({ mode: GameMode.searchAndDestroy });
    snd.world.bombState = BombState.planted;
    snd.world.bombPosition.set(20, 20, 0);
    const alphas = (clock: number) =>
      [60, 59.9, 59.8, 59.7].map((timer) => {
        snd.world.bombTimer = timer;
        // The clock advances with the fuse as in a real match, so a phase taken from the clock
        // would differ between the two starts compared below.
        snd.painter.clock = clock + 60 - timer;
        return ops(snd.paint(), "stroke")[0].globalAlpha;
      });
    // Early and late in a match the first 0.3 s of a fuse look the same: about a third of a pulse.
    expect(alphas(600)).toEqual(alphas(3));
    expect(bombPulsePhase(60)).toBe(0);
    // With the whole fuse burnt, t is 60 and the phase is 60 + 3600 / 40 = 150 pulses.
    expect(bombPulsePhase(0)).toBe(150);
  });

  it("marks the bomb carrier and the flag carriers, and rings the planted bomb", () => {
    const snd = scene({ mode: GameMode.searchAndDestroy });
    placePlayer(snd.world, 3, 20, 20);
    snd.world.bombState = BombState.carried;
    snd.world.bombCarrierId = 3;
    // The triangle is the frame's only path fill: the name is drawn as an image, and without a
    // local player there is no bar.
    expect(ops(snd.paint(), "fill").map((c) => c.fillStyle)).toEqual(["#ffd740"]);
    snd.world.bombState = BombState.planted;
    snd.world.bombTimer = 60;
    snd.world.bombPosition.set(20, 20, 0);
    expect(ops(snd.paint(), "stroke").map((c) => c.strokeStyle)).toEqual(["#ff3b1f"]);
  });
});

describe("weather", () => {
  it("wraps every particle into the view's tile, for drifts either way and any time", () => {
    for (const theme of [1, 13, 2]) {
      const { world, paint, painter } = scene({ theme });
      for (const clock of [0, 7.3, 1234.5]) {
        painter.clock = clock;
        const calls = paint();
        // Flakes and streaks both start with one `moveTo`, so comparing the number of points with
        // the preset also shows that none was dropped.
        const points = ops(calls, "moveTo").map((c) => c.args as number[]);
        const preset = kWeatherPresets[world.map.effectiveWeather];
        expect(preset?.layer?.count).toBe(points.length);
        const k0 = 300 / Math.tan(Math.PI / 6) / 10;
        for (const [x, y] of points) {
          // The tile starts at the view's lower-left corner and reaches 24 units past it (a
          // flake's path starts on its rim, a few pixels right of its centre).
          expect(x).toBeGreaterThanOrEqual(-1e-6);
          // 24 units are about 1247 pixels on the floor. The slack of 5 covers the largest flake,
          // 0.06 * 51.96 * 1.3, about 4 pixels in radius.
          expect(x).toBeLessThanOrEqual(24 * k0 + 5);
          expect(y).toBeLessThanOrEqual(kH + 1e-6);
          expect(y).toBeGreaterThanOrEqual(kH - 24 * k0 - 1);
        }
      }
    }
  });

  // A plain `%` would give -0.5 for the first case. For -24 it gives -0, which `toBeCloseTo`
  // accepts as 0.
  it.each([
    [-0.5, 24, 23.5],
    [49, 24, 1],
    [0, 24, 0],
    [-24, 24, 0],
  ])("floorMod(%s, %s) is %s", (v, m, r) => {
    expect(floorMod(v, m)).toBeCloseTo(r, 12);
  });

  it.each([
    ["grass", 0],
    ["lava", 5],
  ])("%s draws nothing over the view: a weather's tint is the map's own", (_theme, theme) => {
    const { paint } = scene({ theme });
    // The scene has no players, marks or effects, so any call left over would have to come from
    // the weather.
    expect(paint()).toEqual([]);
  });

  it("falls behind the name tags, so rain never streaks across a name", () => {
    const { world, paint } = scene({ theme: 13 });
    placePlayer(world, 1, 20, 20);
    const drawn = paint().map((c) => c.op);
    // The log is in paint order: the last rain stroke must come before the first image, which is
    // the name tag.
    expect(drawn.lastIndexOf("stroke")).toBeLessThan(drawn.indexOf("drawImage"));
  });
});

describe("nuke warning", () => {
  // Places one nuke per age, 4 units apart from x = 18, and returns the first `fillRect`, which is
  // the glow, or undefined when there is none. Transforms come from the full log, as `paint`
  // filters them out.
  function nukes(...ages: number[]) {
    const s = scene();
    ages.forEach((age, i) => {
      const p = new Projectile(ProjectileKind.nuke, 1, new Vec3(18 + 4 * i, 20, 0), new Vec3(), 100 + i);
      p.age = age;
      s.world.projectiles.push(p);
    });
    const rect = ops(s.paint(), "fillRect")[0];
    const transform = s.log.filter((c) => c.op === "setTransform" && c.canvas === s.view).map((c) => c.args);
    return { rect, transform };
  }

  it("glows around the strongest flashing nuke", () => {
    const { rect, transform } = nukes(0.5, 2.0);
    // The glow is that of the nuke aged 2.0, about 0.247, not a sum over both nukes.
    expect(rect.globalAlpha).toBeCloseTo(0.1 + (0.22 * 2) / 3, 9);
    expect(rect.composite).toBe("lighter");
    const k = 300 / Math.tan(Math.PI / 6) / 10;
    // The older nuke at x = 22 centres the glow.
    expect(transform.some((t) => Math.abs((t[4] as number) - (400 + 2 * k)) < 1e-6)).toBe(true);
  });

  it.each([0.8, 1.0])("a nuke of age %s is between flashes", (age) => {
    expect(nukeGlow(age)).toBe(0);
    expect(nukes(age).rect).toBeUndefined();
  });
});

describe("announcements", () => {
  it("stack downwards 4 px apart, oldest on top, big ones popping in", () => {
    const { fx, paint, log, view } = scene();
    fx._announce("one");
    fx._announce("two", true, 0xffff0000);
    fx._announce("three");
    fx._announce("four");
    // With 94 % of its time left, the big line is caught while still popping in, at 1.25 times its
    // size.
    fx.announcements[1].remaining = fx.announcements[1].duration * 0.94;
    paint();
    const lines = texts(log, view);
    expect(lines.map((t) => t.text)).toEqual(["one", "two", "three", "four"]);
    const top = 0.16 * kH;
    // Only the big line is drawn under a scaled transform, so a scale other than 1 picks it out.
    const big = log.filter((c) => c.canvas === view && c.op === "setTransform" && c.args[0] !== 1);
    const scale = announcementScale(0.94, 1);
    expect(scale).toBeCloseTo(1.25, 9);
    expect(lines[0].y).toBeCloseTo(top, 9);
    expect(big[0].args[5]).toBeCloseTo(top + 12 + 4, 9);
    // The big line is drawn at the origin of its own transform, so its place shows in that
    // transform's offset, checked above, and not in the text's coordinates.
    expect(lines[1]).toMatchObject({ x: expect.closeTo(0, 9), y: expect.closeTo(0, 9), fill: "#ff0000" });
    // From the top at 96, lines take 12 pixels and the big one 15, with gaps of 4: the tops are
    // 96, 112, 131 and 147.
    expect(lines[2].y).toBeCloseTo(top + 12 + 4 + 12 * scale + 4, 9);
    expect(lines[3].y).toBeCloseTo(top + 2 * (12 + 4) + 12 * scale + 4, 9);
  });

  it("fade over their last half second", () => {
    const { fx, paint, log, view } = scene();
    fx._announce("bye");
    fx.announcements[0].remaining = 0.25;
    paint();
    // Half of the last half second is left, so the alpha is half of its full 0.92.
    expect(texts(log, view)[0].alpha).toBeCloseTo(0.46, 9);
  });
});

describe("crosshair", () => {
  it("follows the mouse, or the touch aim, or falls back to the bare hit marker at the centre; none once the match is over", () => {
    const s = scene();
    const me = placePlayer(s.world, 0, 20, 20);
    s.fx.hitMarkerTime = 0.1;
    // No local player and no pointer: only the marker, around the centre.
    const bare = ops(s.paint(), "moveTo").map((c) => c.args as number[]);
    // Four arms, stroked once in black and once in colour, give eight starting points, the first
    // of them 8 pixels from the centre on the diagonal.
    expect(bare).toHaveLength(8);
    expect(bare[0][0]).toBeCloseTo(400 + Math.cos(Math.PI / 4) * 8, 9);

    s.world.localPlayer = me;
    s.painter.aimOffset = { x: 1, y: 0 };
    const k = 300 / Math.tan(Math.PI / 6) / 10;
    const touch = ops(s.paint(), "arc")[0].args as number[];
    // One unit of aim offset is one unit on the floor, so the crosshair sits `k` pixels right of
    // the ball.
    expect(touch[0]).toBeCloseTo(400 + k, 6);

    // The touch aim stays set here, so this also shows that the mouse wins over it.
    s.painter.mousePosition = { x: 100, y: 50 };
    const mouse = ops(s.paint(), "arc")[0].args as number[];
    expect(mouse.slice(0, 3)).toEqual([100, 50, 15]);

    for (const aim of [{ x: 1, y: 0 }, null]) {
      s.painter.mousePosition = aim === null ? { x: 100, y: 50 } : null;
      s.painter.aimOffset = aim;
      s.world.roundState = RoundState.blueWin;
      // `paint` runs before `s.log` is read, so both counts are of the same frame. The hit
      // marker's time is still above 0, and it must vanish too.
      expect(ops(s.paint(), "arc").length + ops(s.log, "moveTo").length).toBe(0);
    }
  });

  it("the touch aim point is the drawn ball's place plus the offset", () => {
    const { world } = scene();
    const me = placePlayer(world, 0, 20, 20);
    me.renderPrevPosition.set(18, 20, 0);
    world.alpha = 0.25;
    // A quarter of the way from x = 18 to 20 is 18.5, and the offset of 1 makes it 19.5. Using the
    // player's current place would give 21.
    expect(_crosshairPoint(world, me, { x: 1, y: -2 }, { x: 0, y: 0 })).toEqual({ x: 19.5, y: 18 });
  });

  // A fraction of null means no arc is expected, and the colour in those rows is not compared.
  it.each([
    ["sniper just fired", WeaponId.sniper, 1.5, false, 0.25, 0xffffffff],
    ["sniper ready", WeaponId.sniper, 0, false, null, 0],
    ["smg between shots", WeaponId.smg, 0.05, false, null, 0],
    ["shotgun reloading", WeaponId.shotgun, 1.5, true, 0.5, 0xffffc107],
    ["bazooka half way", WeaponId.bazooka, 0.875, false, 0.5, 0xffffffff],
  ])("reload arc: %s", (_name, weapon, cooldown, reloading, fraction, color) => {
    const { world } = scene();
    const me = placePlayer(world, 0, 20, 20);
    me.weapon = weapon;
    me.fireCooldown = cooldown;
    me.shotgunReloading = reloading;
    const arc = reloadArc(me);
    if (fraction === null) expect(arc).toBeNull();
    else expect(arc).toEqual({ fraction: expect.closeTo(fraction, 9), color });
  });

  it("a kill shows the red, wider hit marker; a hit the white one", () => {
    for (const [kill, time, color, outer] of [
      [true, 0.44, "#ff4433", 20],
      [false, 0.22, "#ffffff", 16],
    ] as const) {
      const s = scene();
      s.fx.hitMarkerKill = kill;
      s.fx.hitMarkerTime = time;
      const strokes = ops(s.paint(), "stroke");
      // The black outline goes down first so that the coloured marker lies on top of it.
      expect(strokes.map((c) => [c.strokeStyle, c.globalAlpha])).toEqual([
        ["#000000", 0.7],
        [color, 1],
      ]);
      const ends = ops(s.log, "lineTo").map((c) => c.args as number[]);
      // The arms' outer ends are measured from the view's centre, where the marker sits when there
      // is no pointer.
      expect(Math.hypot(ends[0][0] - 400, ends[0][1] - 300)).toBeCloseTo(outer, 9);
    }
  });
});

describe("axis markers", () => {
  it("ring each point that projects in magenta", () => {
    const { painter, paint } = scene();
    // The second point is at height 11, above the camera, so it does not project and only one ring
    // is expected.
    painter.axisMarkers = [new Vec3(21.5, 20, 0.5), new Vec3(20, 20, 11)];
    const strokes = ops(paint(), "stroke");
    expect(strokes.map((c) => [c.strokeStyle, c.lineWidth])).toEqual([["#ff00ff", 3]]);
  });
});

describe("shouldRepaint", () => {
  it("is true exactly when the frame counter moved since the last paint", () => {
    const { painter, paint } = scene();
    // A painter that has not painted yet must report that a frame is due.
    expect(painter.shouldRepaint()).toBe(true);
    paint();
    expect(painter.shouldRepaint()).toBe(false);
    painter.frameTick++;
    expect(painter.shouldRepaint()).toBe(true);
  });
});
