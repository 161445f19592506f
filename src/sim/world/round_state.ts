/** How the match stands; the numeric value is the wire index. Only `playing` is not final. */
export enum RoundState {
  playing = 0,
  blueWin = 1,
  redWin = 2,
  draw = 3,
  over = 4,
}

/** Members of `RoundState`, for the wire's range check. */
export const kRoundStateCount = 5;
