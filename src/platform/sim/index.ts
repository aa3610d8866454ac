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
export { bytesStream, type SimHandler, SimHttp, type SimRequest, type SimResponse } from "./sim-http";
export { VirtualClock } from "./virtual-clock";
