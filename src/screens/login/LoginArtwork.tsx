/** The waves along the bottom edge of the signed-out screens, in the colours of the mode. */
export function LoginArtwork({ isDarkMode }: { isDarkMode: boolean }) {
  return (
    <img
      className="bottom-art"
      src={isDarkMode ? "assets/images/bottom_art_dark.svg" : "assets/images/bottom_art.svg"}
      alt=""
    />
  );
}

/** The product logo at the top of the signed-out screens; the dark one has light lettering. */
export function LoginLogo({ isDarkMode }: { isDarkMode: boolean }) {
  return (
    <img
      className="login-logo"
      src={isDarkMode ? "assets/images/zuvelo_logo_dark.svg" : "assets/images/zuvelo_logo.svg"}
      alt="Zuvelo"
    />
  );
}
