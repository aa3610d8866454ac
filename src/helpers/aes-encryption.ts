import { cbc } from "@noble/ciphers/aes.js";
import { concatBytes, utf8ToBytes } from "@noble/ciphers/utils.js";
import { md5 } from "@noble/hashes/legacy.js";
import type { SecureRandom } from "../platform/random";

const SALTED_HEAD = utf8ToBytes("Salted__");
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
/** Salt bytes are 1..245: a uniform draw from 0..244, plus one. */
const SALT_VALUES = 245;
/** A source that yields no usable byte in this many draws is broken, not unlucky. */
const MAX_SALT_DRAWS = 64;

/** The fixed text the home screen encrypts when it starts, to show in the debug log that encryption works. */
export const SAMPLE_PLAIN_TEXT = "PlainText is Me";
/** "Salted__" in Base64: the first ten characters of every result. */
const SALTED_HEAD_BASE64 = "U2FsdGVkX1";

/**
 * What the debug log shows of an encrypted text: whether it has the salted format, and its length.
 * Never the text itself: the encryption of a text that can be known or guessed (the sample, a
 * store id) lets whoever reads the log test guesses of the passphrase offline.
 */
export function loggableFormOf(encrypted: string): string {
  const format = encrypted.startsWith(SALTED_HEAD_BASE64) ? "salted" : "NOT in the salted format";
  return `${format}, ${encrypted.length} Base64 characters`;
}

export interface KeyAndIV {
  key: Uint8Array;
  iv: Uint8Array;
}

/**
 * Passphrase encryption in OpenSSL's salted format ("Salted__", salt, AES-256-CBC with PKCS#7),
 * so a holder of the passphrase can decrypt it with `openssl enc -d -aes-256-cbc -md md5`.
 */
export class AESencryption {
  private readonly passphraseBytes: Uint8Array;

  constructor(
    private readonly random: SecureRandom,
    passphrase: string,
  ) {
    this.passphraseBytes = utf8ToBytes(passphrase);
  }

  /** Standard Base64 of "Salted__" ‖ salt ‖ ciphertext; a fresh salt every call. */
  encryptAESCryptoJS(text: string): string {
    const salt = this.genRandomWithNonZero();
    const { key, iv } = this.deriveKeyAndIV(salt);
    const cipherText = cbc(key, iv).encrypt(utf8ToBytes(text));
    return toBase64(concatBytes(SALTED_HEAD, salt, cipherText));
  }

  /** 8 salt bytes, each uniform in 1..245 (rejection sampling, so no value is favoured). */
  genRandomWithNonZero(): Uint8Array {
    const salt = new Uint8Array(SALT_LENGTH);
    const draw = new Uint8Array(SALT_LENGTH * 2);
    let filled = 0;
    for (let round = 0; filled < SALT_LENGTH; round++) {
      if (round === MAX_SALT_DRAWS) throw new Error("The secure random source gives no usable salt bytes");
      this.random.fill(draw);
      for (const byte of draw) {
        if (byte >= SALT_VALUES) continue;
        salt[filled++] = byte + 1;
        if (filled === SALT_LENGTH) break;
      }
    }
    return salt;
  }

  /** OpenSSL's EVP_BytesToKey with MD5 and one iteration. */
  deriveKeyAndIV(salt: Uint8Array): KeyAndIV {
    const secret = concatBytes(this.passphraseBytes, salt);
    const blocks: Uint8Array[] = [];
    let derived = 0;
    let previous = new Uint8Array(0);
    while (derived < KEY_LENGTH + IV_LENGTH) {
      previous = md5(concatBytes(previous, secret));
      blocks.push(previous);
      derived += previous.length;
    }
    const all = concatBytes(...blocks);
    return { key: all.slice(0, KEY_LENGTH), iv: all.slice(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
