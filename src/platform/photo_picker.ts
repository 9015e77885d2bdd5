import { serviceSlot } from '@/platform/service_slot';

export interface PickImageOptions {
  /** Shows the platform's crop step after picking. */
  allowsEditing: boolean;
  /** Crop frame [width, height] where the platform honours it (Android). */
  aspect?: [number, number];
}

export interface PhotoPickerService {
  /** One picture from the library (cropped when asked); null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

export const photoPickerService = serviceSlot<PhotoPickerService>('photo_picker');
