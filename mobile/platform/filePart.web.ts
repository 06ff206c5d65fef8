export type LocalFile = { uri: string; name: string; type: string };

/** In a browser the picked file lives behind a blob: or data: address; read it into a Blob. */
export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
