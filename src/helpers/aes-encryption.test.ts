/*
 * Checks the passphrase encryption from two sides: its own building blocks with scripted random
 * bytes, and its output against the openssl command line tool. The size and salt tests look at the
 * decoded bytes, the openssl tests at the text that comes back, and the key derivation is compared
 * with fixed reference values. Tests that start openssl are skipped where it is not installed; the
 * others run everywhere.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { SHIPPED_PASSPHRASE } from "../config/default-runtime-config";
import type { SecureRandom } from "../platform/random";
import { AESencryption, loggableFormOf } from "./aes-encryption";

const PASSPHRASE = SHIPPED_PASSPHRASE;
const secureRandom: SecureRandom = { fill: (bytes) => crypto.getRandomValues(bytes) };

/** Plays back the given bytes, then repeats the last one. */
function scriptedRandom(bytes: number[]): SecureRandom {
  // Lives outside `fill`, so a second draw continues where the first one stopped.
  let next = 0;
  return {
    fill(target) {
      for (let i = 0; i < target.length; i++) target[i] = bytes[Math.min(next++, bytes.length - 1)] ?? 0;
    },
  };
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
/**
 * Upper case, to match the spelling of the reference values below.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex").toUpperCase();

/**
 * spawnSync does not throw when a program cannot be started; it reports that in `error`.
 */
const opensslMissing = spawnSync("openssl", ["version"]).error !== undefined;

/**
 * openssl reads the salt from the head of the input and derives key and IV itself, so only the
 * passphrase is passed. The digest must be named as md5 to match deriveKeyAndIV, and -A is needed
 * because the Base64 comes as one line. Without openssl there is no stdout to read, so callers
 * skip first.
 */
function opensslDecrypt(base64: string, passphrase: string) {
  const run = spawnSync(
    "openssl",
    ["enc", "-d", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-k", passphrase],
    { input: base64 },
  );
  return { status: run.status, text: run.stdout.toString("utf8"), stderr: run.stderr.toString("utf8") };
}

describe("AESencryption.encryptAESCryptoJS", () => {
  const aes = new AESencryption(secureRandom, PASSPHRASE);

  // The size is 16 bytes of head and salt plus the padded text. Padding adds at least one byte: 15
  // bytes fill one block (16 + 16 = 32), while 16 bytes need a second (16 + 32 = 48). Eight "é"
  // are 16 bytes in UTF-8 and land there too.
  it.each([
    ["empty", "", 32],
    ["15 bytes", "PlainText is Me", 32],
    ["16 bytes", "PlainText is Me!", 48],
    ["two-byte characters count as UTF-8 bytes", "é".repeat(8), 48],
  ])("sizes: %s input gives %i bytes", (_name, text, size) => {
    const bytes = fromBase64(aes.encryptAESCryptoJS(text));
    expect(bytes.length).toBe(size);
  });

  // 32 bytes are ten groups of three and two bytes over, hence 11 groups of four characters, the
  // last with a single "=".
  it("gives 44 Base64 characters for an empty input, with padding and no line breaks", () => {
    const result = aes.encryptAESCryptoJS("");
    expect(result).toHaveLength(44);
    expect(result).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("starts with Salted__ and a salt of bytes 1..245, fresh on every call", () => {
    const results = Array.from({ length: 50 }, () => fromBase64(aes.encryptAESCryptoJS("PlainText is Me")));
    for (const bytes of results) {
      expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe("Salted__");
      for (const byte of bytes.slice(8, 16)) expect(byte).toBeGreaterThanOrEqual(1);
      for (const byte of bytes.slice(8, 16)) expect(byte).toBeLessThanOrEqual(245);
    }
    // The text and passphrase are the same each time, so only a new salt can make the results
    // differ.
    expect(new Set(results.map(hex)).size).toBe(results.length);
  });

  describe("decrypts with openssl", () => {
    // it.for hands over the row as one argument and the test context as the second, which is
    // needed to skip from inside the test; it.each would spread the row instead.
    it.for([
      ["the sample text", PASSPHRASE, "PlainText is Me"],
      ["a store id", PASSPHRASE, "1042"],
      ["an empty text", PASSPHRASE, ""],
      ["a whole block", PASSPHRASE, "0123456789abcdef"],
      ["UTF-8 text", PASSPHRASE, "Café Ünïcödé — 音楽 🎵"],
      ["another configured passphrase", "otherPassword1", "PlainText is Me"],
    ] as const)("%s", ([_name, passphrase, text], ctx) => {
      if (opensslMissing) ctx.skip("openssl is not installed on this machine (apt-get install openssl)");
      const encrypted = new AESencryption(secureRandom, passphrase).encryptAESCryptoJS(text);
      const run = opensslDecrypt(encrypted, passphrase);
      // The second argument puts openssl's own error output into the failure message.
      expect(run.status, run.stderr).toBe(0);
      expect(run.text).toBe(text);
    });

    it("fails with a wrong passphrase", (ctx) => {
      if (opensslMissing) ctx.skip("openssl is not installed on this machine (apt-get install openssl)");
      const encrypted = aes.encryptAESCryptoJS("PlainText is Me");
      const run = opensslDecrypt(encrypted, "wrongPassword1");
      // Does not demand an error status: a wrong key can by chance leave bytes that look like
      // valid padding, and openssl then succeeds with garbage. What must not happen is success
      // with the original text.
      expect(run.status === 0 && run.text === "PlainText is Me").toBe(false);
    });
  });
});

describe("AESencryption.genRandomWithNonZero", () => {
  // Traced through: 245, 255 and 250 are skipped, 0 becomes 1, 244 becomes 245, and 1 to 6 become
  // 2 to 7, which makes eight bytes within the first draw.
  it("maps drawn bytes 0..244 to 1..245 and draws again for 245..255", () => {
    const aes = new AESencryption(scriptedRandom([245, 0, 255, 244, 250, 1, 2, 3, 4, 5, 6]), PASSPHRASE);
    expect([...aes.genRandomWithNonZero()]).toEqual([1, 245, 2, 3, 4, 5, 6, 7]);
  });

  it("continues in the next draw when one draw has too few usable bytes", () => {
    // One draw is 16 bytes, so 7, 8 and fourteen times 255 use up the first and leave two salt
    // bytes, 8 and 9. The second draw yields 9 repeatedly and fills the other six places with 10.
    // The 16 must follow the draw size in genRandomWithNonZero.
    const rejected = Array<number>(16).fill(255);
    const aes = new AESencryption(scriptedRandom([7, 8, ...rejected.slice(2), 9]), PASSPHRASE);
    expect([...aes.genRandomWithNonZero()]).toEqual([8, 9, 10, 10, 10, 10, 10, 10]);
  });

  it("reports a random source that never gives a usable byte instead of hanging", () => {
    // Every draw is all 255, so the loop runs into its limit on draws and throws.
    const aes = new AESencryption(scriptedRandom([255]), PASSPHRASE);
    expect(() => aes.genRandomWithNonZero()).toThrow(/secure random source/);
  });

  it("lets an error of the random source reach the caller unchanged", () => {
    const failure = new Error("no entropy");
    const aes = new AESencryption(
      {
        fill() {
          throw failure;
        },
      },
      PASSPHRASE,
    );
    expect(() => aes.encryptAESCryptoJS("x")).toThrow(failure);
  });
});

describe("AESencryption.deriveKeyAndIV", () => {
  // Reference values from `openssl enc -aes-256-cbc -md md5 -k <shipped passphrase> -S <salt> -P`.
  it.each([
    [
      "0102030405060708",
      "3E126C0206CED85AA7D9102BFB60C9D5CBF1148DAC1FDEE6480C0DB88FABA529",
      "81C555DAC8598008EC42C2023A5E1911",
    ],
    [
      "01F5010101010101",
      "3EDA8CC1C280300C4F365C074084044C7F347CB5F8A02F1F642B6D930DDF93F4",
      "80770F561031AC04AA17E1F85FF70EBF",
    ],
  ])("salt %s gives openssl's key and IV", (salt, key, iv) => {
    const derived = new AESencryption(secureRandom, PASSPHRASE).deriveKeyAndIV(Buffer.from(salt, "hex"));
    expect({ key: hex(derived.key), iv: hex(derived.iv) }).toEqual({ key, iv });
  });
});

describe("loggableFormOf", () => {
  // Created in the describe body and not in a hook, because the rows below already call it while
  // the tests are being collected.
  const aes = new AESencryption(secureRandom, PASSPHRASE);

  // One cipher block gives 32 bytes and 44 characters, two give 48 bytes and 64 characters, so the
  // length reveals the number of blocks but not the exact size of the text.
  it.each([
    ["the sample text", aes.encryptAESCryptoJS("PlainText is Me"), "salted, 44 Base64 characters"],
    ["a store id", aes.encryptAESCryptoJS("31"), "salted, 44 Base64 characters"],
    ["a text of two blocks", aes.encryptAESCryptoJS("PlainText is Me!"), "salted, 64 Base64 characters"],
    ["a text in another format", "bm90IHNhbHRlZA==", "NOT in the salted format, 16 Base64 characters"],
  ])("shows the shape of %s, not the text", (_name, encrypted, shown) => {
    expect(loggableFormOf(encrypted)).toBe(shown);
  });
});
