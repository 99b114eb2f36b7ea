/** A picture file as one multipart form part. */
export type ImageFilePart = { uri: string; name: string; type: string } | Blob;

/**
 * The form part of a local picture. On the phone the networking layer reads the file behind
 * `uri` itself while it sends the form.
 */
export async function imageFilePart(
  localUri: string,
  name: string,
  type: string,
): Promise<ImageFilePart> {
  return { uri: localUri, name, type };
}
