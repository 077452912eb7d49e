/** A picture handed over for upload: its local address, content type and file name. */
export interface UploadDescriptor {
  uri: string;
  type: string;
  name: string;
}

/** Appends a file part to a multipart form, under the given file name. */
export type AppendUpload = (
  form: FormData,
  field: string,
  descriptor: UploadDescriptor,
  fileName?: string,
) => Promise<void>;
