/**
 * Browsers set up their audio output with the first sound of a page, which delays that sound by
 * tens of milliseconds. Playing a tenth of a second of silence while the schedule is still on its
 * way moves that set-up off the shop's first song. A refusal (no gesture yet) is harmless.
 */
export function warmUpAudioOutput(): void {
  const element = new Audio();
  const url = URL.createObjectURL(new Blob([silentWave(0.1)], { type: "audio/wav" }));
  const done = () => {
    element.pause();
    element.removeAttribute("src");
    URL.revokeObjectURL(url);
  };
  element.volume = 0;
  // Marks the element as not part of the music, for anyone watching the page's media.
  element.dataset.warmUp = "true";
  element.addEventListener("ended", done, { once: true });
  element.addEventListener("error", done, { once: true });
  element.src = url;
  element.play().catch(done);
}

/** A mono 8-bit PCM WAV file of silence. */
function silentWave(seconds: number): ArrayBuffer {
  const sampleRate = 8000;
  const samples = Math.round(sampleRate * seconds);
  const buffer = new ArrayBuffer(44 + samples);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  new Uint8Array(buffer, 44).fill(128);
  return buffer;
}
