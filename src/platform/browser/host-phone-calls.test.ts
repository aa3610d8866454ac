/*
 * Checks how a DOM event on a bare EventTarget becomes a call event for listeners. Each test gets
 * its own target and its own list of received events from one helper, dispatches something and
 * compares the whole list. Dispatch runs listeners synchronously, so the assertions need no
 * waiting.
 */
import { describe, expect, it } from "vitest";
import type { PhoneCallEvent } from "../phone-calls";
import { RecordingLog } from "../sim/recording-log";
import { HostPhoneCalls, PHONE_CALL_EVENT } from "./host-phone-calls";

function hostWithListener() {
  const target = new EventTarget();
  const calls = new HostPhoneCalls(target, new RecordingLog(false));
  const seen: PhoneCallEvent[] = [];
  calls.onCallEvent((event) => seen.push(event));
  // Takes unknown, so that malformed details can be dispatched as well.
  const dispatch = (detail: unknown) => target.dispatchEvent(new CustomEvent(PHONE_CALL_EVENT, { detail }));
  return { target, seen, dispatch };
}

describe("phone calls from the host", () => {
  it("passes on the four call states with their call id and number", () => {
    const { seen, dispatch } = hostWithListener();
    for (const kind of ["inbound", "connected", "outbound", "disconnected"]) dispatch({ kind });
    dispatch({ kind: "inbound", callId: "c-7", phoneNumber: "+10000000", extra: true });
    // Comparing the whole list also pins the order and shows that the stray `extra` field is
    // dropped.
    expect(seen).toEqual([
      { kind: "inbound" },
      { kind: "connected" },
      { kind: "outbound" },
      { kind: "disconnected" },
      { kind: "inbound", callId: "c-7", phoneNumber: "+10000000" },
    ]);
  });

  it.each([
    ["an unknown state", { kind: "ringing" }],
    ["no state", { callId: "c-1" }],
    ["a text", "inbound"],
    ["nothing", null],
    ["a state of the wrong type", { kind: 1 }],
  ])("ignores %s", (_name, detail) => {
    const { seen, dispatch } = hostWithListener();
    dispatch(detail);
    expect(seen).toEqual([]);
  });

  // A plain Event is no CustomEvent, so the reader is given undefined as the detail.
  it("ignores a plain event without a detail", () => {
    const { seen, target } = hostWithListener();
    target.dispatchEvent(new Event(PHONE_CALL_EVENT));
    expect(seen).toEqual([]);
  });
});
