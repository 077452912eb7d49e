import type { AppendUpload } from './upload.types';

/** Appends a local file to a multipart form; React Native's FormData reads it from the uri. */
export const appendUpload: AppendUpload = async (form, field, descriptor, fileName) => {
  const part = { uri: descriptor.uri, type: descriptor.type, name: fileName ?? descriptor.name };
  // React Native's FormData takes a file as {uri, type, name}; the DOM typing knows only Blob.
  form.append(field, part as unknown as Blob);
};
