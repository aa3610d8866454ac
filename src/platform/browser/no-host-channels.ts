import type { DebugLog } from "../debug-log";
import type { PlatformChannel, PlatformChannels } from "../platform-channel";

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
