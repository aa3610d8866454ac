export interface AppInfo {
  /** The installed version name, for example "2.0.2". */
  versionName(): Promise<string>;
  /** The operating system's name in lower case, for example "android", "ios", "windows". */
  operatingSystem(): string;
}
