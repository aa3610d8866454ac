/** The application object's settings. */
export const appTitle = "Zuvelo";
export const appLocale = "en-US";
/** The standard red swatch's primary colour, ARGB. */
export const primaryColor = 0xfff44336;
/** Muli is the former name of Mulish, which the player ships itself. */
export const fontFamily = "Muli";

/** An ARGB number as a CSS colour, for example 0xfff44336 → "#f44336". */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, "0")}`;
}
