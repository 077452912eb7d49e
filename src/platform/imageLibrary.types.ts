/** The photo-library picker's one answer. */
export type PickResult = { didCancel: true } | { error: string } | PickedPicture;

export interface PickedPicture {
  uri: string;
  width: number;
  height: number;
}

export interface ImageLibrary {
  /** Lets the participant choose one picture from the library (a file chooser on the web). */
  pick(): Promise<PickResult>;
}
