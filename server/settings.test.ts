/*
 * Checks how settings are put together from defaults, environment and command-line flags, and that
 * bad input throws.
 */
import { describe, expect, it } from "vitest";
import { defaultDemoPassword, readSettings } from "./settings.ts";

describe("readSettings", () => {
  it("has loopback defaults", () => {
    // A partial match: dataDir and distDir are left out because they resolve against the working
    // directory.
    expect(readSettings({}, [])).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      mediaMode: "full",
      demoPassword: defaultDemoPassword,
      adminToken: undefined,
      serveSourceMaps: false,
      warmMedia: true,
    });
  });

  // Covers both flag forms, with "=" and with a separate value. Port 9100 beats 9000 from the
  // environment, the origin loses its trailing slash, and bounds not given keep their defaults.
  it("reads the environment, and flags win over it", () => {
    const settings = readSettings({ PORT: "9000", MEDIA_MODE: "full", ADMIN_TOKEN: "t" }, [
      "--port",
      "9100",
      "--media-mode=short",
      "--public-origin",
      "http://shop.local:9100/",
      "--session-report-burst=500",
      "--max-connections",
      "300",
    ]);
    expect(settings).toMatchObject({
      port: 9100,
      mediaMode: "short",
      adminToken: "t",
      publicOrigin: "http://shop.local:9100",
      sessionReportBurst: 500,
      sessionReportsPerMinute: 600,
      maxConnections: 300,
      maxConnectionsPerAddress: 128,
    });
  });

  // Includes numbers out of range, fractions, an unknown flag and a flag whose value is missing.
  it.each([
    [{ PORT: "http" }, []],
    [{ PORT: "70000" }, []],
    [{ MEDIA_MODE: "loud" }, []],
    [{ PUBLIC_ORIGIN: "shop.local" }, []],
    [{ SESSION_REPORTS_PER_MINUTE: "0" }, []],
    [{ MAX_CONNECTIONS: "-5" }, []],
    [{ WARM_MEDIA: "sometimes" }, []],
    [{}, ["--max-connections-per-address", "1e3.5"]],
    [{}, ["--session-report-burst", "many"]],
    [{ SESSION_REPORT_BURST: "2.5" }, []],
    [{}, ["--colour", "red"]],
    [{}, ["--port"]],
  ])("refuses %j %j", (env, argv) => {
    expect(() => readSettings(env, argv)).toThrow();
  });
});
