import type { CSSProperties } from "react";
import { Toaster } from "sonner";
import type { Platform } from "../platform/platform";
import { RouteView } from "./route-view";
import { appLocale, appTitle, cssColor, fontFamily, primaryColor } from "./theme";
import "../styles/theme.css";

const themeStyle = {
  "--primary": cssColor(primaryColor),
  "--font-family": `"${fontFamily}"`,
} as CSSProperties;

/** The application object: title, theme, locale, the page navigator and the toast display. */
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <div className="app" lang={appLocale} style={themeStyle}>
      <title>{appTitle}</title>
      <RouteView platform={platform} />
      {/* Toasts sit in a live region, so screen readers announce them. */}
      <Toaster position="bottom-center" style={{ fontFamily: "inherit" }} />
    </div>
  );
}
