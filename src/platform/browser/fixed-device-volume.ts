import type { DeviceVolume } from "../device-volume";

/** Browsers can't read the device volume: the page's own scale, at its top. */
export class FixedDeviceVolume implements DeviceVolume {
  async maxVolume(): Promise<number> {
    return 1;
  }

  async currentVolume(): Promise<number> {
    return 1;
  }
}
