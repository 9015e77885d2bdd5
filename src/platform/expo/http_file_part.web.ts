import type { MultipartFile } from '@/platform/http';

// Browsers need the bytes: the "file" is a blob:, data: or http: address, read into a Blob.
export async function appendFilePart(form: FormData, file: MultipartFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read file for upload (status ${response.status})`);
  const bytes = await response.blob();
  const blob = bytes.type === file.type ? bytes : new Blob([bytes], { type: file.type });
  form.append(file.field ?? 'file', blob, file.name);
}
