// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, enter, render } from "../dom_testing";
import { MenuButton } from "./buttons";
import { MenuListBox } from "./list_box";
import { buttonFace, css, kAccent, kControlGrey, sliderFraction } from "./look";
import { MenuSlider } from "./slider";

// Unmounts what each test rendered, so a later query can't pick up elements left by an earlier
// one.
afterEach(cleanup);

/**
 * Builds new spies on each call, so call counts start at zero in every test that asks for them.
 */
function sounds() {
  return { over: vi.fn(), click: vi.fn() };
}

describe("button faces and slider fills", () => {
  // The lifted red comes from moving each channel of 0xd03030 a fifth of the way to 255: 208 + 47
  // * 0.2 rounds to 217 (0xd9), and 48 + 207 * 0.2 rounds to 89 (0x59). The last row shows that a
  // disabled button keeps its plain face under the pointer.
  it.each([
    { selected: false, hovered: false, enabled: true, face: kControlGrey },
    { selected: true, hovered: false, enabled: true, face: kAccent },
    { selected: true, hovered: true, enabled: true, face: 0xd95959 },
    { selected: false, hovered: true, enabled: false, face: kControlGrey },
  ])("selected $selected, hovered $hovered, enabled $enabled", ({ selected, hovered, enabled, face }) => {
    // Compared as hex text, so a mismatch prints readable colour digits.
    expect(buttonFace(selected, hovered, enabled).toString(16)).toBe(face.toString(16));
  });

  // Values outside the range are clamped: 40 in 0..10 gives 4, cut to 1. The last two rows have an
  // empty and a reversed range, which must return 0 before the division; 3 in 3..3 would otherwise
  // be 0 / 0, NaN.
  it.each([
    { value: 5, min: 0, max: 10, fill: 0.5 },
    { value: -3, min: 0, max: 10, fill: 0 },
    { value: 40, min: 0, max: 10, fill: 1 },
    { value: 3, min: 3, max: 3, fill: 0 },
    { value: 3, min: 5, max: 1, fill: 0 },
  ])("value $value in $min..$max fills $fill", ({ value, min, max, fill }) => {
    expect(sliderFraction(value, min, max)).toBe(fill);
  });
});

describe("MenuButton", () => {
  it("without a handler is dimmed, ignores hover and taps", () => {
    const sfx = sounds();
    const button = render(<MenuButton label="Start" onPressed={null} sfx={sfx} />).querySelector("button")!;
    // Read before the pointer enters, so the later comparison shows that hovering changed nothing.
    const face = button.style.background;
    enter(button, "mouse");
    act(() => button.click());
    expect(button.style.opacity).toBe("0.45");
    expect(button.style.background).toBe(face);
    expect(sfx.over).not.toHaveBeenCalled();
    expect(sfx.click).not.toHaveBeenCalled();
  });

  it("brightens and ticks under a mouse, stays quiet for a touch, clicks before acting", () => {
    const sfx = sounds();
    const order: string[] = [];
    // Both callbacks push to one array, which is what makes their relative order visible.
    sfx.click.mockImplementation(() => order.push("click"));
    const host = render(<MenuButton label="8" onPressed={() => order.push("pressed")} sfx={sfx} />);
    const button = host.querySelector("button")!;
    // Touch goes first, while the count is still zero; the single call counted below can then only
    // come from the mouse.
    enter(button, "touch");
    expect(sfx.over).not.toHaveBeenCalled();
    enter(button, "mouse");
    expect(sfx.over).toHaveBeenCalledTimes(1);
    // The expected face is the grey 0xc9ced6 lifted by a fifth, rgb(212, 216, 222).
    expect(button.style.background).toBe(css(buttonFace(false, true, true)));
    act(() => button.click());
    expect(order).toEqual(["click", "pressed"]);
  });
});

describe("MenuSlider", () => {
  // Fill and thumb are clamped separately in the slider: 25 / 16 is cut to a fraction of 1 for the
  // width, while the input receives 25 cut to 16.
  it.each([
    { value: 25, fill: "100%", thumb: "16" },
    { value: -4, fill: "0%", thumb: "0" },
  ])("with value $value outside 0..16 fills $fill and puts the thumb at $thumb", ({ value, fill, thumb }) => {
    const host = render(
      <MenuSlider value={value} min={0} max={16} divisions={16} onChanged={() => {}} label="x" name="x" />,
    );
    expect(host.querySelector<HTMLElement>(".menu-slider__fill")!.style.width).toBe(fill);
    expect(host.querySelector("input")!.value).toBe(thumb);
  });
});

describe("MenuListBox", () => {
  it("keeps the selected row red under the pointer and lights up the others faintly", () => {
    const sfx = sounds();
    const host = render(
      <MenuListBox
        items={["a", "b"]}
        itemLabel={(s) => s}
        selectedItem="a"
        onChanged={() => {}}
        sfx={sfx}
        name="list"
      />,
    );
    // Rows come in item order, so the first label is the selected "a".
    const [a, b] = host.querySelectorAll<HTMLElement>("label");
    enter(a, "mouse");
    enter(b, "mouse");
    expect(a.style.background).toBe(css(kAccent));
    expect(b.style.background).toBe("rgba(255, 255, 255, 0.1)");
    // Two calls for two rows: the selected row still makes the hover sound although its colour
    // stays put.
    expect(sfx.over).toHaveBeenCalledTimes(2);
  });
});
