import { randomInt } from "node:crypto";

/** Letters that cannot be mistaken for one another or for digits when read off a screen. */
export const kCodeAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ";
export const kCodeLength = 4;

const kRequestedCode = /^[A-Z]{3,10}$/;

/** A fresh random room code; unpredictable, so rooms cannot be found by guessing a sequence. */
export function randomCode(): string {
  let code = "";
  for (let i = 0; i < kCodeLength; i++) code += kCodeAlphabet[randomInt(kCodeAlphabet.length)];
  return code;
}

/** The code a host or a joiner asked for, in upper case, or null when it is no possible code. */
export function normaliseCode(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const code = value.toUpperCase();
  return kRequestedCode.test(code) ? code : null;
}
