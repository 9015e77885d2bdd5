import type { PhotoPickerService } from '@/platform/photo_picker';

// The picker loads on first use; the first screen does not need it.
export function createExpoPhotoPicker(): PhotoPickerService {
  return {
    async pickImage({ allowsEditing, aspect }) {
      const ImagePicker = await import('expo-image-picker');
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing,
        aspect,
        quality: 1,
      });
      if (result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },
  };
}
