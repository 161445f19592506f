/*
 * Checks that the room registry respects its limit and its rule of one room per code, including
 * when a stale room is deleted.
 */
import { describe, expect, it } from "vitest";
import { RoomRegistry } from "./rooms.ts";

describe("RoomRegistry", () => {
  it("opens no room past its limit, nor a second one under a taken code", () => {
    const rooms = new RoomRegistry<string>(2);
    expect(rooms.open("first", "abcd", 0)?.code).toBe("ABCD");
    expect(rooms.openAs("second", "ABCD", 0)).toBeNull();
    const second = rooms.open("second", "ABCD", 0);
    expect(second?.code).toMatch(/^[A-Z]{4}$/);
    expect(second?.code).not.toBe("ABCD");
    // Two open rooms reach the limit of 2, so even the unused WXYZ gives null.
    expect(rooms.freeCode("WXYZ")).toBeNull();
    expect(rooms.openAs("third", "WXYZ", 0)).toBeNull();
    expect(rooms.size).toBe(2);
  });

  it("keeps the room opened under a code when an older room of that code is closed again", () => {
    const rooms = new RoomRegistry<string>(2);
    const old = rooms.open("old host", "ABCD", 0)!;
    rooms.delete(old);
    const current = rooms.open("new host", "ABCD", 1);
    // Deletion compares the stored room by identity, so this second call removes nothing.
    rooms.delete(old);
    expect(rooms.get("ABCD")).toBe(current);
  });
});
