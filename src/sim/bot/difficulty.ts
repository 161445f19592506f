/** Bot skill, with its menu label and skill factor; `index` is the declaration order. */
export class BotDifficulty {
  static readonly easy = new BotDifficulty(0, "easy", "Easy", 0.45);
  static readonly medium = new BotDifficulty(1, "medium", "Medium", 0.7);
  static readonly hard = new BotDifficulty(2, "hard", "Hard", 1.0);
  static readonly values: readonly BotDifficulty[] = Object.freeze([
    BotDifficulty.easy,
    BotDifficulty.medium,
    BotDifficulty.hard,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly factor: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}
