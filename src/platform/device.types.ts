/**
 * Describes the platform's name and a window size queried on demand.
 */
export type PlatformName = 'ios' | 'android' | 'web';

export interface WindowSize {
  width: number;
  height: number;
}

export interface Device {
  platformName: PlatformName;
  getWindowSize(): WindowSize;
}
