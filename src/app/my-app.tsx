import type { CSSProperties } from "react";
import { Toaster } from "sonner";
import type { Platform } from "../platform/platform";
import { RouteView } from "./route-view";
import { appLocale, appTitle, cssColor, fontFamily, primaryColor } from "./theme";
import "../styles/theme.css";

/** The now-playing panel's height and a little air. */
const TOAST_OFFSET = 112;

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
      {/* Above the home screen's now-playing panel, so a toast never covers its buttons. */}
      <Toaster
        position="bottom-center"
        offset={{ bottom: TOAST_OFFSET }}
        mobileOffset={{ bottom: TOAST_OFFSET }}
        style={{ fontFamily: "inherit" }}
      />
    </div>
  );
}
