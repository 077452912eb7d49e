export { Base64Image } from './Base64Image';
export type { Base64ImageProps } from './Base64Image';
export { BusyOverlay } from './BusyOverlay';
export type { BusyOverlayProps } from './BusyOverlay';
export { PinEntry } from './PinEntry';
export type { PinEntryHandle, PinEntryProps } from './PinEntry';
export { ScreenContainer } from './ScreenContainer';
export type { ScreenContainerProps } from './ScreenContainer';
