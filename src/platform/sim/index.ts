/**
 * The simulated platform for tests: virtual time, fake audio players, in-memory stores and
 * scriptable surroundings.
 *
 *   const sim = createSimPlatform({ start: new Date(2026, 11, 19, 8, 0), http: { handler } });
 *   const state = new HomeScreenState(sim.platform);
 *   await sim.clock.advance(60_000);           // timers fire, async work settles between them
 *   sim.audio.player("zuvelo_music_player").calls;  // every play/pause/seek with its time
 *   sim.connectivity.set("none");               // requests now fail without an answer
 */
export {
  createSimPlatform,
  SIM_CONFIG,
  type SimPlatform,
  type SimPlatformOptions,
} from "./create-sim-platform";
export { FakeAudioPlayerFactory } from "./fake-audio-factory";
export { type FakeAudioCall, FakeAudioPlayer, type FakePlayFailure } from "./fake-audio-player";
export { MemoryMediaDirectory } from "./memory-media-directory";
export { RecordingLog } from "./recording-log";
export { RecordingNavigator } from "./recording-navigator";
export { SeededRandom } from "./seeded-random";
export { SimConnectivity } from "./sim-connectivity";
export {
  bytesStream,
  type SimHandler,
  SimHttp,
  SimNoAnswer,
  type SimRequest,
  type SimResponse,
} from "./sim-http";
export { VirtualClock } from "./virtual-clock";
