import type { AppendUpload } from './upload.types';

/** Appends a picture held at a blob: or data: address to a multipart form, as a typed Blob. */
export const appendUpload: AppendUpload = async (form, field, descriptor, fileName) => {
  const response = await fetch(descriptor.uri);
  const content = await response.blob();
  const typed = new Blob([content], { type: descriptor.type });
  form.append(field, typed, fileName ?? descriptor.name);
};
