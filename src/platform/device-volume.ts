/** The device's media volume, in the device's own steps. */
export interface DeviceVolume {
  maxVolume(): Promise<number>;
  currentVolume(): Promise<number>;
}
