/*
 * Checks that writeField and readFields agree on the index of each entry in kHumanFields, by
 * writing one field of a new player and comparing the whole set.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../sim/player";
import { kFieldCount, kHumanFields, readFields, writeField } from "./fields";

describe("a human's recorded fields", () => {
  it.each(kHumanFields.map((def, field) => [def.name, field, def.kind] as const))(
    "%s is read back as written, and no other field moves",
    (_name, field, kind) => {
      const p = new Player(100, "A", "skin01");
      const before = new Float64Array(kFieldCount);
      readFields(p, before, 0);
      // The written value must differ from the old: flags flip, an int of 1 becomes 0 and others
      // 1.
      const value =
        kind === "bool" ? 1 - before[field] : kind === "int" ? (before[field] === 1 ? 0 : 1) : 0.625;
      writeField(p, field, value);
      const after = new Float64Array(kFieldCount);
      readFields(p, after, 0);
      const expected = Float64Array.from(before);
      expected[field] = value;
      expect([...after]).toEqual([...expected]);
    },
  );
});
