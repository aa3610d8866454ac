import { AUDIO_HEAD_BYTES, type AudioContainer, sniffAudioContainer } from "./audio-container";
import type { MediaSizeRange } from "./plausible-media-size";

/** Why the gate stopped a body. */
export type GateRefusal =
  /** Its first bytes are no known audio container. */
  | "notAudio"
  /** It ran past the bound on one media file. */
  | "overBound"
  /** It ran past the most an item of its length may take. */
  | "overLength"
  /** It ended short of the least an item of its length may take. */
  | "underLength";

/**
 * Lets a media body through on its way to storage only while it looks like the item's audio:
 * its first bytes must be a known audio container, and its size must stay within the bound on
 * one file and within what the item's length allows. A body that fails is errored at once (the
 * download is cancelled, so a page is not read to its end) or, when it ends too short, at its
 * end, before storage takes it as complete. Holds no more than the first few bytes itself.
 */
export class AudioGate {
  refusal: GateRefusal | undefined;
  container: AudioContainer | undefined;
  /** The bytes seen so far. */
  bytes = 0;
  readonly stream: TransformStream<Uint8Array, Uint8Array>;
  private head: Uint8Array | undefined = new Uint8Array(0);

  constructor(limits: { bound: number; size?: MediaSizeRange }) {
    const { bound, size } = limits;
    this.stream = new TransformStream({
      transform: (chunk, controller) => {
        this.bytes += chunk.byteLength;
        if (this.bytes > bound) return this.refuse(controller, "overBound");
        if (size && this.bytes > size.max) return this.refuse(controller, "overLength");
        const head = this.head;
        if (head === undefined) return controller.enqueue(chunk);
        const joined = join(head, chunk);
        if (joined.byteLength < AUDIO_HEAD_BYTES) {
          this.head = joined;
          return;
        }
        this.head = undefined;
        if (!this.recognise(joined)) return this.refuse(controller, "notAudio");
        controller.enqueue(joined);
      },
      flush: (controller) => {
        const head = this.head;
        if (head !== undefined) {
          // A body shorter than the head: what there is must still be audio.
          this.head = undefined;
          if (!this.recognise(head)) return this.refuse(controller, "notAudio");
          if (head.byteLength > 0) controller.enqueue(head);
        }
        if (size && this.bytes < size.min) return this.refuse(controller, "underLength");
      },
    });
  }

  private recognise(head: Uint8Array): boolean {
    this.container = sniffAudioContainer(head);
    return this.container !== undefined;
  }

  private refuse(controller: TransformStreamDefaultController<Uint8Array>, refusal: GateRefusal): void {
    this.refusal = refusal;
    controller.error(new RangeError(`media body refused: ${refusal}`));
  }
}

function join(head: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (head.byteLength === 0) return chunk;
  const joined = new Uint8Array(head.byteLength + chunk.byteLength);
  joined.set(head, 0);
  joined.set(chunk, head.byteLength);
  return joined;
}
