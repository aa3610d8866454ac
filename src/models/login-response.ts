/*
 * Decodes and re-encodes the flat sign-in answer. Since missing members read as null, one decoder
 * serves both outcomes: a success fills the tokens, an error body may fill only `message`.
 */
import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** The sign-in answer (no envelope); also reads the "message" of the service's error bodies. */
export class LoginResponse {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  tokenType: string | null = null;
  message: string | null = null;

  constructor(init?: Partial<RecordFields<LoginResponse>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponse {
    const r = JsonReader.object(json);
    const response = new LoginResponse();
    response.accessToken = r.string("accessToken");
    response.refreshToken = r.string("refreshToken");
    response.tokenType = r.string("tokenType");
    response.message = r.string("message");
    return response;
  }

  /**
   * Writes all four keys, null or not, and nothing else: an error body's "status" does not come
   * back.
   */
  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      tokenType: this.tokenType,
      message: this.message,
    };
  }
}
