/*
 * Passes the platform down the component tree. The default is undefined, so `usePlatform` can
 * detect a missing provider and throw at once instead of handing out an unusable value.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { Platform } from "../platform/platform";

const PlatformContext = createContext<Platform | undefined>(undefined);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform the application was started with. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform() used outside <PlatformProvider>");
  return platform;
}
