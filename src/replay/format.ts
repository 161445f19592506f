/** The first bytes of every replay, before its compression is undone: "TK2R". */
export const kReplayMagic = [0x54, 0x4b, 0x32, 0x52] as const;
/** Of the layout below; a replay of another layout is of another version of the game. */
export const kReplayFormatVersion = 2;
/** The file name's ending. */
export const kReplayExtension = ".tk2replay";

/** A checksum of the world every 2 s of play. */
export const kCheckInterval = 240;
/** No replay runs longer than six hours of play; a recording stops there. */
export const kMaxReplaySteps = 6 * 3600 * 120;
/** Humans in a match at once, past which a replay is not believed. */
export const kMaxHumans = 256;
/** Player ids a replay may name: the local player, bots and relay peers (their number + 100). */
export const kMaxPlayerId = 2 ** 31 - 1;
export const kMaxNameBytes = 256;
export const kMaxSkinBytes = 64;
export const kMaxHeaderBytes = 16 * 1024;
/** What a replay may grow to once its compression is undone. */
export const kMaxReplayBytes = 64 * 1024 * 1024;

/**
 * What an entry of the op stream does. Each begins with one varint, `steps × 8 + kind`: the steps
 * run since the entry before it, and the kind.
 * - `input`: player id, the mask of changed fields, then each changed value in its field's stream;
 * - `join`: player id, name, skin and the side `autoAssignTeam` gave him (checked on replay);
 * - `leave`: player id;
 * - `check`: the next checksum of the check stream is the world's after the steps so far;
 * - `end`: the recording's last step.
 */
export enum OpKind {
  input = 0,
  join = 1,
  leave = 2,
  check = 3,
  end = 4,
}

export const kOpKindCount = 5;
export const kOpKindSpan = 8;
