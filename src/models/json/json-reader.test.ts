/*
 * Pins down what `JsonReader` returns and the exact wording and path of its errors. The first two
 * tables run one accessor each on a small object, for values read and values refused; the later
 * tests cover path building through nested lists, lists that skip unreadable items, and errors
 * raised by a decoder for other reasons.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "./json-decode-error";
import { JsonReader } from "./json-reader";

/**
 * Builds the reader inside the call, so a test can wrap one `read` in a closure and catch whatever
 * the accessor throws.
 */
const read = (json: unknown, pick: (r: JsonReader) => unknown): unknown => pick(JsonReader.object(json));

describe("JsonReader", () => {
  // A missing list gives undefined but a missing record gives null. `String` would turn a missing
  // value into the text "undefined", so those two rows also show that the decoder is not run for
  // it.
  it.each([
    ["int", { v: 3 }, (r: JsonReader) => r.int("v"), 3],
    ["real of a whole number", { v: 5 }, (r: JsonReader) => r.real("v"), 5],
    ["real", { v: 2.75 }, (r: JsonReader) => r.real("v"), 2.75],
    ["string", { v: "" }, (r: JsonReader) => r.string("v"), ""],
    ["stringOr of null", { v: null }, (r: JsonReader) => r.stringOr("v", "x"), "x"],
    ["nullOnly", {}, (r: JsonReader) => r.nullOnly("v"), null],
    ["any of a missing member", {}, (r: JsonReader) => r.any("v"), null],
    ["missing int", {}, (r: JsonReader) => r.int("v"), null],
    ["missing list", {}, (r: JsonReader) => r.list("v", String), undefined],
    ["missing record", {}, (r: JsonReader) => r.record("v", String), null],
  ])("reads %s", (_case, json, pick, expected) => {
    expect(read(json, pick)).toStrictEqual(expected);
  });

  // In the record rows `JsonReader.object` fails without knowing any key; `record` adds "v" as the
  // error passes through. A key that is not a plain identifier, such as "a b", is shown quoted in
  // brackets.
  it.each([
    ["an int as text", { v: "12" }, (r: JsonReader) => r.int("v"), 'v: expected an integer, got "12"'],
    ["an int as boolean", { v: true }, (r: JsonReader) => r.int("v"), "v: expected an integer, got true"],
    ["an int as a fraction", { v: 1.5 }, (r: JsonReader) => r.int("v"), "v: expected an integer, got 1.5"],
    ["a real as text", { v: "2.5" }, (r: JsonReader) => r.real("v"), 'v: expected a number, got "2.5"'],
    [
      "a string as object",
      { v: {} },
      (r: JsonReader) => r.string("v"),
      "v: expected a string, got an object",
    ],
    ["a null-only member", { v: "" }, (r: JsonReader) => r.nullOnly("v"), 'v: expected null, got ""'],
    [
      "a record as text",
      { v: "x" },
      (r: JsonReader) => r.record("v", JsonReader.object),
      'v: expected an object, got "x"',
    ],
    [
      "a record as list",
      { v: [] },
      (r: JsonReader) => r.record("v", JsonReader.object),
      "v: expected an object, got a list",
    ],
    ["an odd key", { "a b": 1 }, (r: JsonReader) => r.string("a b"), '["a b"]: expected a string, got 1'],
  ])("refuses %s", (_case, json, pick, message) => {
    expect(() => read(json, pick)).toThrow(JsonDecodeError);
    expect(() => read(json, pick)).toThrow(message);
  });

  // The limit counts the text's characters before quoting: 40 of the 100 stay, then the ellipsis,
  // all inside the quotes.
  it("shortens long texts in the message", () => {
    const long = "x".repeat(100);
    expect(() => read({ v: long }, (r) => r.int("v"))).toThrow(
      `v: expected an integer, got "${"x".repeat(40)}…"`,
    );
  });

  // The segments are gathered from the inside out as "n", 2, "inner", 1, "outer" and reversed for
  // display, which gives `outer[1].inner[2].n`.
  it("names list positions and nested keys in order", () => {
    const decodeInner = (json: unknown) => JsonReader.object(json).int("n");
    const decodeOuter = (json: unknown) => JsonReader.object(json).list("inner", decodeInner);
    const json = { outer: [{ inner: [{ n: 1 }] }, { inner: [{ n: 1 }, { n: 2 }, { n: "3" }] }] };
    expect(() => read(json, (r) => r.list("outer", decodeOuter))).toThrow(
      'outer[1].inner[2].n: expected an integer, got "3"',
    );
  });

  // Items 1 and 2 fail, one on its member and one as a whole, so the first path ends in `.n` and
  // the second at the index. The items kept close up to [1, 4].
  it("reads a list item by item, leaving out the unreadable ones with their place", () => {
    const leftOut: string[] = [];
    const items = read({ v: [{ n: 1 }, { n: "2" }, "x", { n: 4 }] }, (r) =>
      r.readableList(
        "v",
        (item) => JsonReader.object(item).int("n"),
        (error, item) => leftOut.push(`${error.message} (${JSON.stringify(item)})`),
      ),
    );
    expect(items).toEqual([1, 4]);
    expect(leftOut).toEqual([
      'v[1].n: expected an integer, got "2" ({"n":"2"})',
      'v[2]: expected an object, got "x" ("x")',
    ]);
    // The callback covers single items only: a missing list is undefined, and a member that is no
    // list still throws.
    expect(read({}, (r) => r.readableList("v", String, () => undefined))).toBeUndefined();
    expect(() => read({ v: {} }, (r) => r.readableList("v", String, () => undefined))).toThrow(
      "v: expected a list, got an object",
    );
  });

  // Path segments are added to `JsonDecodeError` alone. Even `readableList` lets a `RangeError`
  // from its decoder through instead of counting the item as unreadable.
  it("lets errors other than decode errors pass unchanged", () => {
    const boom = new RangeError("boom");
    const fail = () => {
      throw boom;
    };
    expect(() => read({ v: [1] }, (r) => r.list("v", fail))).toThrow(boom);
    expect(() => read({ v: {} }, (r) => r.record("v", fail))).toThrow(boom);
    expect(() => read({ v: [1] }, (r) => r.readableList("v", fail, () => undefined))).toThrow(boom);
  });
});
