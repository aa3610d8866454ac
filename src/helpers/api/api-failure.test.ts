/*
 * Fixes how the outcome of a service call is sorted: success, an answer with an error status, no
 * answer at all, or some other failure. classifyApiFailure is tested on bare errors, settleApiCall
 * on promises, and isLoginExpired on what settleApiCall returns.
 */
import { describe, expect, it } from "vitest";
import { HttpError, type HttpResponse } from "../../platform/http";
import { classifyApiFailure, isLoginExpired, settleApiCall } from "./api-failure";

const answer = (status: number, body: unknown): HttpResponse => ({ status, headers: {}, body });

describe("classifyApiFailure", () => {
  // The body is passed on as it was decoded, whether object, text or null; a null body still
  // counts as an answer.
  it.each([
    [409, { message: "token expired" }],
    [404, { message: "Song not found" }],
    [500, "Internal Server Error"],
    [412, null],
  ])("an answer with status %i carries status and decoded body", (status, body) => {
    const error = new HttpError("request failed", answer(status, body));
    expect(classifyApiFailure(error)).toEqual({ kind: "status", status, body, error });
  });

  it("a failure without an answer says so", () => {
    // The cause does not affect the sorting; only the missing response does.
    const error = new HttpError("connection refused", undefined, { cause: new TypeError("fetch failed") });
    expect(classifyApiFailure(error)).toEqual({ kind: "noAnswer", error });
  });

  it.each([
    ["a decoding error", new SyntaxError("Unexpected token")],
    ["a thrown text", "boom"],
    ["undefined", undefined],
  ])("%s is some other failure", (_name, error) => {
    expect(classifyApiFailure(error)).toEqual({ kind: "other", error });
  });
});

describe("settleApiCall", () => {
  it("gives the resolved response as success", async () => {
    const response = answer(201, { data: { id: 3 } });
    await expect(settleApiCall(Promise.resolve(response))).resolves.toEqual({ kind: "success", response });
  });

  it("never rejects; a failure comes back classified", async () => {
    const outcome = await settleApiCall(Promise.reject(new HttpError("expired", answer(409, {}))));
    expect(outcome.kind).toBe("status");
    expect(isLoginExpired(outcome)).toBe(true);
  });

  // The rows hold functions so that each rejected promise is created inside its test, where it is
  // handled at once. In the last row the 409 stands in the body of a 200 answer, and only the
  // status of a failed answer counts.
  it.each([
    ["another status", () => Promise.reject(new HttpError("gone", answer(404, {})))],
    ["no answer", () => Promise.reject(new HttpError("offline", undefined))],
    ["a 409 in a success body", () => Promise.resolve(answer(200, { status: 409 }))],
  ])("only a 409 answer means an expired login, not %s", async (_name, request) => {
    expect(isLoginExpired(await settleApiCall(request()))).toBe(false);
  });
});
