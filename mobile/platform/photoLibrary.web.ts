export type PickedImage = { uri: string; fileName?: string | null; mimeType?: string | null; fileSize?: number | null };

// A browser needs no permission to open its file chooser.
export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

/**
 * The browser's file chooser. Every chosen file is handed on as it is, so that the
 * service judges each one (the library's own web picker rejects the whole choice
 * when one file is not an image, and decodes every image first).
 */
export function pickImages(): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    let settled = false;
    const finish = (images: PickedImage[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(images);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.map((file) => ({ uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type, fileSize: file.size })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
