import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The built files worth compressing: text of every kind the player ships. */
export const compressibleFile = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

export interface Precompressed {
  file: string;
  bytes: number;
  brotli: number | undefined;
  gzip: number | undefined;
}

/**
 * Files read fresh at every start, which a shop or a deployment may replace in place: the
 * runtime settings, the page and the service worker. A stored copy would go stale beside an
 * edited file and be sent instead of it; these few small files are compressed as they go out.
 */
const readFresh = /(^|[/\\])(config\.json|[^/\\]+\.html|sw\.js)$/;

/**
 * Writes `name.br` (brotli at its best) and `name.gz` (gzip at its best) beside each file of
 * `dir` that compresses, for the dev service (or any web server that serves stored copies) to
 * send as they stand. A copy that would not be smaller is not written. Source maps are left
 * out (served only on request), and so are the files read fresh at every start.
 */
export function precompressDirectory(dir: string): Precompressed[] {
  const done: Precompressed[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const file = join(dir, name);
    if (!compressibleFile.test(name) || readFresh.test(name) || !statSync(file).isFile()) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    const written = (copy: Buffer, extension: string) => {
      if (copy.length >= content.length) return undefined;
      writeFileSync(`${file}${extension}`, copy);
      return copy.length;
    };
    done.push({
      file: name,
      bytes: content.length,
      brotli: written(brotli, ".br"),
      gzip: written(gzip, ".gz"),
    });
  }
  return done;
}
