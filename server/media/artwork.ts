/*
 * Draws cover art and the company logo as SVG text, with no image files. A cover takes its colours
 * and shapes from a random generator seeded with the id, while the logo depends only on the
 * company's name.
 */
import { seededRandom, seedOf } from "../schedule/random.ts";

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue)} ${saturation}% ${lightness}%)`;
}

/** Square cover art made from the id alone: a gradient with a few soft circles. */
export function artworkSvg(id: number): string {
  // The order of the draws is part of the picture: one for the hue, then five per circle. Adding
  // or moving a draw changes the existing covers.
  const random = seededRandom(seedOf(`art:${id}`));
  const hue = random() * 360;
  const circles = Array.from({ length: 4 }, () => {
    const x = Math.round(random() * 300);
    const y = Math.round(random() * 300);
    const r = Math.round(40 + random() * 110);
    // The hue may pass 360, which CSS wraps round: 350 + 40 + 100 = 490 shows as 130.
    const fill = hsl(hue + 40 + random() * 120, 70, 60 + random() * 20);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" fill-opacity="0.45"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(hue + 70, 70, 25)}"/>
</linearGradient></defs>
<rect width="300" height="300" fill="url(#g)"/>${circles}
<circle cx="150" cy="150" r="34" fill="none" stroke="white" stroke-opacity="0.8" stroke-width="6"/>
<circle cx="150" cy="150" r="6" fill="white" fill-opacity="0.8"/>
</svg>`;
}

/** The company logo: a red disc with a white note and the company's initials (from our own database). */
export function logoSvg(companyName: string): string {
  // Filtering before the slice keeps signs from using up a place: "North & South Sea" gives "NSS".
  // Only letters A to Z remain, so the text needs no XML escaping.
  const initials = companyName
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 3)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
<circle cx="40" cy="40" r="36" fill="#f44336"/>
<path d="M34 22v28a9 9 0 1 0 5 8V32l16-4v16a9 9 0 1 0 5 8V18z" fill="white"/>
<text x="88" y="52" font-family="Mulish, sans-serif" font-size="32" font-weight="700" fill="#f44336">${initials}</text>
</svg>`;
}
