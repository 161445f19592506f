// The texts a failed join shows, apart from the session so the menu can read them without it.

/** A failure to join; `message` is shown to the player as it stands. */
export class JoinException extends Error {
  override readonly name = "JoinException";
}

export const kUnreachableText = "Could not reach the game server.";
export const kNoRoomText = "No room with that code.";
export const kHostLeftText = "The host left.";
export const kConnectionLostText = "Connection lost.";
export const kNoAnswerText = "The host did not answer.";
export const kUnknownMapText = "The host plays a map this game does not have.";
export const kBadWelcomeText = "The host's answer could not be read.";
export const kOtherVersionText = "This room runs another version of the game.";
