/**
 * Removes a picture file that the app itself made: a camera shot, its 400-pixel copy, the
 * photo library's copy. Anything outside the app's cache is left alone; failures are quiet.
 */
export type DiscardPhotoFile = (uri: string) => void;
