export { PhotoCaptureFlow } from './PhotoCaptureFlow';
export type { PhotoCaptureFlowProps } from './PhotoCaptureFlow';
export { ProfilePictureCapture } from './ProfilePictureCapture';
export type { ProfilePictureCaptureProps } from './ProfilePictureCapture';
export { PHOTO_MIME, holdPicture } from './heldPhoto';
export type { ArrivedPicture, HeldPhoto, PhotoPreview } from './heldPhoto';
export { useHeldPhoto } from './useHeldPhoto';
