/*
 * Drives `createHostChannels` through both outcomes: a scope holding a usable bridge, and one
 * holding none or something else. The bridge cases call through `hostWith`, whose recorded calls
 * show what crossed to the host, while the return value or rejection shows what came back. Cases
 * without a bridge read the `RecordingLog` instead, since the log line is their one trace.
 */
import { describe, expect, it } from "vitest";
import type { HostBridge } from "../platform-channel";
import { RecordingLog } from "../sim/recording-log";
import { createHostChannels } from "./no-host-channels";

function hostWith(
  answer: (channel: string, method: string, args: string) => ReturnType<HostBridge["invokeMethod"]>,
) {
  const calls: string[][] = [];
  const bridge: HostBridge = {
    invokeMethod: (channel, method, args) => {
      calls.push([channel, method, args]);
      return answer(channel, method, args);
    },
  };
  return { calls, scope: { ZuveloHost: bridge } };
}

describe("host channels", () => {
  it("without a host, a call does nothing and says so", async () => {
    const log = new RecordingLog();
    const channel = createHostChannels(log, {}).channel("android_app_retain");
    await expect(channel.invokeMethod("startBackgroundService")).resolves.toBeUndefined();
    expect(log.includes("No host application for android_app_retain.startBackgroundService")).toBe(true);
  });

  // The empty text must be caught before `JSON.parse`, which throws on it; the last row shows that
  // a promised answer is awaited before it is parsed.
  it.each<[string, ReturnType<HostBridge["invokeMethod"]>, unknown]>([
    ["no answer", undefined, undefined],
    ["an empty answer", "", undefined],
    ["a JSON answer", '{"started":true}', { started: true }],
    ["a later answer", Promise.resolve("true"), true],
  ])("hands the call to the host's bridge; %s", async (_case, answer, expected) => {
    const host = hostWith(() => answer);
    const channel = createHostChannels(new RecordingLog(), host.scope).channel("android_app_retain");
    await expect(channel.invokeMethod("startBackgroundService")).resolves.toEqual(expected);
    // With no arguments given, `args ?? null` is serialized, so the bridge receives the text
    // "null" and not `undefined`.
    expect(host.calls).toEqual([["android_app_retain", "startBackgroundService", "null"]]);
  });

  it("passes arguments as JSON and rejects when the host fails", async () => {
    // The bridge throws synchronously, yet the caller sees a rejected promise because the
    // channel's `invokeMethod` is async.
    const host = hostWith(() => {
      throw new Error("service not declared");
    });
    const channel = createHostChannels(new RecordingLog(), host.scope).channel("android_app_retain");
    await expect(channel.invokeMethod("startBackgroundService", { title: "Zuvelo" })).rejects.toThrow(
      "service not declared",
    );
    expect(host.calls[0]?.[2]).toBe('{"title":"Zuvelo"}');
  });

  it("ignores something else under the bridge's name", async () => {
    const log = new RecordingLog();
    await createHostChannels(log, { ZuveloHost: "not a bridge" }).channel("x").invokeMethod("y");
    expect(log.includes("No host application")).toBe(true);
  });
});
