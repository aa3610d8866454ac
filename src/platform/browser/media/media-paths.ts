/** The support directory's path; files lie directly in it. */
export const MEDIA_DIRECTORY_PATH = "/zuvelo-media";

/** Counts the bytes that pass through, so a write can report its size. */
export function byteCounter(): { stream: TransformStream<Uint8Array, Uint8Array>; bytes: () => number } {
  let total = 0;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      total += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return { stream, bytes: () => total };
}
