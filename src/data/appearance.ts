/** A 32-bit ARGB colour; the alpha byte is ignored wherever a colour tints a skin. */
export type Argb = number;

/** The local player's look: which skin mask, and the three colours its channels choose. */
export class TumoAppearance {
  constructor(
    readonly skinIndex = 10,
    readonly layer1: Argb = 0xff8080ff,
    readonly layer2: Argb = 0xff0000ff,
    readonly layer3: Argb = 0xff000080,
  ) {
    Object.freeze(this);
  }

  copyWith(
    changes: { layer1?: Argb; layer2?: Argb; layer3?: Argb; skinIndex?: number } = {},
  ): TumoAppearance {
    return new TumoAppearance(
      changes.skinIndex ?? this.skinIndex,
      changes.layer1 ?? this.layer1,
      changes.layer2 ?? this.layer2,
      changes.layer3 ?? this.layer3,
    );
  }

  /** "skin" and the index with at least two digits: 3 → "skin03", 123 → "skin123". */
  get skinName(): string {
    return `skin${String(this.skinIndex).padStart(2, "0")}`;
  }

  /** Red, green and blue of a colour as fractions 0..1. */
  static channels(colour: Argb): [number, number, number] {
    return [((colour >>> 16) & 0xff) / 255, ((colour >>> 8) & 0xff) / 255, (colour & 0xff) / 255];
  }
}
