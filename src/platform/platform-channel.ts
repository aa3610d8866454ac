/** A named channel to the host application (Android's background service). */
export interface PlatformChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface PlatformChannels {
  channel(name: string): PlatformChannel;
}

/**
 * What a native host application puts on the page to answer channel calls, for example an
 * Android WebView's JavaScript interface. Arguments and answers travel as JSON texts, since such
 * interfaces pass only plain texts; an answer may also come later, as a promise.
 */
export interface HostBridge {
  invokeMethod(
    channel: string,
    method: string,
    argumentsJson: string,
  ): string | null | undefined | Promise<string | null | undefined>;
}

/** The name under which a native host publishes its bridge on the page's global object. */
export const HOST_BRIDGE_NAME = "ZuveloHost";
