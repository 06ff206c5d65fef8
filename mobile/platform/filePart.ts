export type LocalFile = { uri: string; name: string; type: string };

/** Appends a picked file to a multipart form; the HTTP client reads it from its local address. */
export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
