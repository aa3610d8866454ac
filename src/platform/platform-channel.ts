/** A named channel to the host application (Android's background service). */
export interface PlatformChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface PlatformChannels {
  channel(name: string): PlatformChannel;
}
