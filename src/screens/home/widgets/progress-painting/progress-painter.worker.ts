/*
 * Starts the painter on the worker's global scope and gives it a loader that registers font faces
 * in the worker's own font set.
 */
import { type PainterScope, runPainterProgram } from "./progress-painter-program";

interface WorkerFonts {
  fonts?: { add(face: FontFace): void };
}

runPainterProgram(self as unknown as PainterScope, async (family, url, weight) => {
  const scope = self as unknown as WorkerFonts;
  // Returning early still fulfils the promise, so the painter redraws with whichever font of its
  // list the worker can use.
  if (!scope.fonts || typeof FontFace === "undefined") return;
  const face = new FontFace(family, `url(${JSON.stringify(url)})`, { weight });
  scope.fonts.add(face);
  await face.load();
});
