/*
 * Checks the sign-in answer in its two forms, tokens and an error body, and the messages for wrong
 * types.
 */
import { describe, expect, it } from "vitest";
import { LoginResponse } from "./login-response";

describe("LoginResponse", () => {
  it("reads the sign-in answer and writes it back in order", () => {
    const json = { accessToken: "abc", refreshToken: "def", tokenType: "Bearer", message: null };
    const response = LoginResponse.fromJson(json);
    expect(response.accessToken).toBe("abc");
    expect(Object.keys(response.toJson())).toEqual(["accessToken", "refreshToken", "tokenType", "message"]);
    expect(response.toJson()).toEqual(json);
  });

  // "status" is not a member of the record and is passed over without an error; the absent token
  // reads as null.
  it("reads an error body for its message alone", () => {
    const response = LoginResponse.fromJson({ message: "Invalid credentials", status: 400 });
    expect(response).toMatchObject({ accessToken: null, message: "Invalid credentials" });
  });

  // The last row fails before any member is read, hence "<top level>" in place of a key.
  it.each([
    [{ accessToken: 12 }, "accessToken: expected a string, got 12"],
    [{ message: ["x"] }, "message: expected a string, got a list"],
    [null, "<top level>: expected an object, got null"],
  ])("refuses %j", (json, message) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(message);
  });
});
