import type { DebugLog } from "../debug-log";
import {
  HOST_BRIDGE_NAME,
  type HostBridge,
  type PlatformChannel,
  type PlatformChannels,
} from "../platform-channel";

/** A browser has no host application: calls resolve to nothing and leave a console line. */
export class NoHostChannels implements PlatformChannels {
  constructor(private readonly log: DebugLog) {}

  channel(name: string): PlatformChannel {
    return {
      name,
      invokeMethod: async (method: string) => {
        this.log.print(`No host application for ${name}.${method}; ignored`);
        return undefined;
      },
    };
  }
}

/** Channel calls handed to the bridge of a native host that embeds the player. */
export class HostBridgeChannels implements PlatformChannels {
  constructor(private readonly bridge: HostBridge) {}

  channel(name: string): PlatformChannel {
    return {
      name,
      invokeMethod: async (method: string, args?: unknown) => {
        const answer = await this.bridge.invokeMethod(name, method, JSON.stringify(args ?? null));
        return answer === null || answer === undefined || answer === "" ? undefined : JSON.parse(answer);
      },
    };
  }
}

/** The host's bridge when a native host published one on `scope`, else channels that do nothing. */
export function createHostChannels(log: DebugLog, scope: object = globalThis): PlatformChannels {
  const candidate: unknown = (scope as Record<string, unknown>)[HOST_BRIDGE_NAME];
  if (
    typeof candidate === "object" &&
    candidate !== null &&
    typeof (candidate as { invokeMethod?: unknown }).invokeMethod === "function"
  ) {
    log.print(`Host application found (${HOST_BRIDGE_NAME})`);
    return new HostBridgeChannels(candidate as HostBridge);
  }
  return new NoHostChannels(log);
}
