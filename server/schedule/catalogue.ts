/*
 * Builds a fixed demo catalogue of songs, ads and hourly clips in memory when the module loads.
 * Names, lengths and gaps such as missing artwork are worked out from the item's id, with a
 * generator seeded from that id for the songs' varied fields. Lookups and listings then read one
 * shared map.
 */
import type { MediaMode } from "../settings.ts";
import { seededRandom, seedOf } from "./random.ts";

export type MediaKind = "song" | "ad" | "clip";

export interface CatalogueItem {
  id: number;
  kind: MediaKind;
  name: string;
  artist: string | null;
  album: string | null;
  hasArtwork: boolean;
  /** Length in whole seconds in full mode. */
  fullSeconds: number;
  /** Length in whole seconds in short mode (2 to 5). */
  shortSeconds: number;
}

const adjectives = [
  "Amber",
  "Silver",
  "Quiet",
  "Golden",
  "Velvet",
  "Sunny",
  "Misty",
  "Gentle",
  "Crystal",
  "Midnight",
  "Copper",
  "Lazy",
  "Bright",
  "Hidden",
  "Coral",
  "Autumn",
];
const nouns = [
  "Lanes",
  "Harbour",
  "Meadow",
  "Avenue",
  "Breeze",
  "Garden",
  "Horizon",
  "Market",
  "River",
  "Window",
  "Lantern",
  "Orchard",
];
const artists = [
  "The Shelf Tones",
  "Mara Vell",
  "Aisle Seven",
  "Counter Point",
  "Nora Quill",
  "The Basket Case",
  "Juniper Row",
  "Lumen Drive",
];
const albums = [
  "Open Late",
  "Fresh Today",
  "Window Shopping",
  "Checkout Calm",
  "Sunday Market",
  "Corner Store Days",
  "Price Tag Hearts",
  "Till Receipts",
];

/**
 * Ids run from 1001 to 1048. The builders subtract the first id of their range to get an index, so
 * a changed start must be changed there too.
 */
export const songIds = Array.from({ length: 48 }, (_, i) => 1001 + i);
export const adIds = Array.from({ length: 6 }, (_, i) => 5001 + i);
/** The clip of hour h has the id 7000 + h. */
export const clipIds = Array.from({ length: 24 }, (_, h) => 7000 + h);

const adNames = [
  "Fresh bakery morning offer",
  "Weekend two for one",
  "Loyalty card reminder",
  "Fruit Friday",
  "Holiday opening hours",
  "Coffee corner special",
];

function song(id: number): CatalogueItem {
  // Draws are taken in field order, and a song without an artist or album skips that draw.
  // Reordering the fields below would therefore change the songs' values.
  const random = seededRandom(seedOf(`song:${id}`));
  const index = id - 1001;
  // Song 1001 (index 0) is "Amber Avenue" and 1002 is "Silver River". With 16 adjectives and 12
  // nouns stepped by 5, a pair comes back after 48 songs, so the 48 names are all different;
  // changing the length of a list can break that.
  const name = `${adjectives[index % adjectives.length]} ${nouns[(index * 5 + 3) % nouns.length]}`;
  return {
    id,
    kind: "song",
    name,
    // A few songs carry no artist or album, and a few no artwork, as real catalogues do.
    artist: index % 9 === 4 ? null : (artists[Math.floor(random() * artists.length)] ?? null),
    album: index % 11 === 7 ? null : (albums[Math.floor(random() * albums.length)] ?? null),
    hasArtwork: index % 6 !== 5,
    fullSeconds: 150 + Math.floor(random() * 91),
    shortSeconds: 3 + Math.floor(random() * 3),
  };
}

function ad(id: number): CatalogueItem {
  // Lengths cycle through 15, 20 and 25 seconds, and the 25-second ads are the ones without
  // artwork: 5003 and 5006.
  const index = id - 5001;
  return {
    id,
    kind: "ad",
    name: adNames[index] ?? `Advertisement ${index + 1}`,
    artist: "Demo Market",
    album: "Advertisements",
    hasArtwork: index % 3 !== 2,
    fullSeconds: 15 + 5 * (index % 3),
    shortSeconds: 2 + (index % 2),
  };
}

function clip(id: number): CatalogueItem {
  // Id 7009 gives hour 9 and the name "Top of the hour 09:00". Hours 3, 7, 11 and so on have no
  // artwork.
  const hour = id - 7000;
  return {
    id,
    kind: "clip",
    name: `Top of the hour ${String(hour).padStart(2, "0")}:00`,
    artist: "Demo Market",
    album: null,
    hasArtwork: hour % 4 !== 3,
    fullSeconds: 8,
    shortSeconds: 2,
  };
}

/**
 * Must come after the word lists and id ranges, which the builders read while the map is filled.
 * The order of filling is also the order of the listing: songs, ads, clips.
 */
const items = new Map<number, CatalogueItem>();
for (const id of songIds) items.set(id, song(id));
for (const id of adIds) items.set(id, ad(id));
for (const id of clipIds) items.set(id, clip(id));

export function catalogueItem(id: number): CatalogueItem | undefined {
  return items.get(id);
}

/**
 * The array is new on each call but the items in it are the shared ones, so changing an item
 * changes it for later callers.
 */
export function catalogue(): CatalogueItem[] {
  return [...items.values()];
}

export function durationOf(item: CatalogueItem, mode: MediaMode): number {
  return mode === "short" ? item.shortSeconds : item.fullSeconds;
}
