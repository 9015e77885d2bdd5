import type { MultipartFile } from '@/platform/http';

// React Native's FormData streams a {uri, name, type} part straight from the file.
export async function appendFilePart(form: FormData, file: MultipartFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.type };
  form.append(file.field ?? 'file', part as unknown as Blob);
}
