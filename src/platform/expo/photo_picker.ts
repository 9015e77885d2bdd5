import * as ImagePicker from 'expo-image-picker';

import type { PhotoPickerService } from '@/platform/photo_picker';

export function createExpoPhotoPicker(): PhotoPickerService {
  return {
    async pickImage({ allowsEditing, aspect }) {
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
