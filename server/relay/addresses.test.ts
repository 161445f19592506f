/*
 * Exercises the functions that turn raw addresses into accounting keys, then the book that counts
 * under those keys. The book takes the time as an argument, so the tests pass made-up milliseconds
 * and never wait. The key "a" is no IPv6 /64, so it gets no network record and the book's size
 * counts it once.
 */
import { describe, expect, it } from "vitest";
import { AddressBook, addressKey, networkKey, sourceAddress } from "./addresses.ts";

describe("addressKey", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::ffff:192.168.10.20", "192.168.10.20"],
    // Not mapped: a host of its own network may pick any such tail, so it counts by its /64.
    ["2001:db8:1:2::ffff:192.0.2.1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:3:4:192.0.2.33", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2::9", "2001:db8:1:2::/64"],
    ["[2001:db8::1]", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::192.0.2.33", "64:ff9b:0:0::/64"],
    ["not an address", "not an address"],
  ])("counts %s as %s", (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });

  it.each([
    ["2001:db8:1:2::/64", "2001:db8:1::/48"],
    ["0:0:0:0::/64", "0:0:0::/48"],
    ["203.0.113.7", null],
    ["not an address", null],
  ])("counts the key %s within the network %s", (key, network) => {
    expect(networkKey(key)).toBe(network);
  });

  it("takes the proxy's entry only when trusted, and the socket's without a header", () => {
    expect(sourceAddress("127.0.0.1", "6.6.6.6, 10.0.0.1", true)).toBe("10.0.0.1");
    expect(sourceAddress("127.0.0.1", "6.6.6.6, 10.0.0.1", false)).toBe("127.0.0.1");
    expect(sourceAddress("::ffff:127.0.0.1", undefined, true)).toBe("127.0.0.1");
    // Nothing is left once blank entries are dropped, so even a trusted header falls back to the
    // socket's address.
    expect(sourceAddress("127.0.0.1", " , ", true)).toBe("127.0.0.1");
  });
});

describe("AddressBook", () => {
  it("refills misses over a minute and forgets an address only once it holds nothing", () => {
    const book = new AddressBook({
      maxConnectionsPerAddress: 2,
      maxConnectionsPerNetwork: 2,
      maxRoomsPerAddress: 1,
      joinMissesPerMinute: 2,
      joinBlockMs: 1000,
    });
    book.connected("a", 0);
    expect([book.missed("a", 0), book.missed("a", 0), book.missed("a", 0)]).toEqual([
      "answer",
      "answer",
      "blocked",
    ]);
    // The block began at 0 and lasts 1000 ms; its end is exclusive, so the address is free at
    // exactly 1000.
    expect([book.isBlocked("a", 999), book.isBlocked("a", 1000)]).toEqual([true, false]);
    // Half a minute brings one miss back.
    expect([book.missed("a", 30_000), book.missed("a", 30_000)]).toEqual(["answer", "blocked"]);
    book.disconnected("a");
    // The miss refused at 30 s left the budget at 0. By 60 s one of two is back, so the record
    // stays; by 120 s it is full and can go.
    book.sweep(60_000);
    expect(book.size).toBe(1);
    book.sweep(120_000);
    expect(book.size).toBe(0);
  });

  it.each<[string, (book: AddressBook) => void]>([
    ["a connection", (book) => book.connected("a", 0)],
    ["a room", (book) => book.hosted("a", 0)],
    [
      "a block",
      (book) => {
        for (let i = 0; i < 3; i++) book.missed("a", 0);
      },
    ],
  ])("keeps an address that holds %s through a sweep", (_what, hold) => {
    const book = new AddressBook({
      maxConnectionsPerAddress: 1,
      maxConnectionsPerNetwork: 1,
      maxRoomsPerAddress: 1,
      joinMissesPerMinute: 2,
      joinBlockMs: 3_600_000,
    });
    hold(book);
    // Ten minutes refill the budget of two in full, so only the hold itself can keep the record.
    book.sweep(600_000);
    expect(book.size).toBe(1);
  });
});
