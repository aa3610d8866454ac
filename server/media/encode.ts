import { Mp3Encoder } from "@breezystack/lamejs";
import { sampleRate } from "./synth.ts";

function toInt16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767;
  return pcm;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(samples: Float32Array): Buffer {
  const data = toInt16(samples);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer, data.byteOffset, data.byteLength)]);
}

/** MP3 at 64 kbit/s; yields to the event loop between blocks so other requests are still served. */
export async function encodeMp3(samples: Float32Array): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, sampleRate, 64);
  const pcm = toInt16(samples);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte arrays; Buffer wants plain bytes over the same memory.
  const bytes = (chunk: ArrayBufferView) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const block = 1152 * 20;
  for (let offset = 0; offset < pcm.length; offset += block) {
    parts.push(Buffer.from(bytes(encoder.encodeBuffer(pcm.subarray(offset, offset + block)))));
    if ((offset / block) % 10 === 9) await new Promise((resolve) => setImmediate(resolve));
  }
  parts.push(Buffer.from(bytes(encoder.flush())));
  return Buffer.concat(parts);
}
