import { catalogueItem, durationOf } from "../schedule/catalogue.ts";
import type { MediaMode } from "../settings.ts";
import { encodeMp3, encodeWav } from "./encode.ts";
import { synthesize } from "./synth.ts";

/** The encoded audio of one catalogue item: MP3 in full mode, WAV in short mode. */
export async function makeMediaBytes(id: number, mode: MediaMode): Promise<Uint8Array> {
  const item = catalogueItem(id);
  if (!item) throw new Error(`no catalogue item ${id}`);
  const samples = await synthesize(item, durationOf(item, mode));
  return mode === "full" ? await encodeMp3(samples) : encodeWav(samples);
}
