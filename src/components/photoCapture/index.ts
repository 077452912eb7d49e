export { PhotoCaptureFlow } from './PhotoCaptureFlow';
export type { PhotoCaptureFlowProps } from './PhotoCaptureFlow';
export { PHOTO_MIME, holdPicture } from './heldPhoto';
export type { ArrivedPicture, HeldPhoto, PhotoPreview } from './heldPhoto';
export { useHeldPhoto } from './useHeldPhoto';
