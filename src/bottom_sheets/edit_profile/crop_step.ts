import { PICKER_CROPS } from '@/bottom_sheets/edit_profile/picker_crops';

/**
 * How a picked picture is cropped. On iOS and Android the library picker's own crop step serves
 * (asked for with allowsEditing); the web picker has none, so the crop screen is opened there.
 */
export interface CropStep {
  /** The picker crops by itself. */
  readonly pickerCrops: boolean;
  /** The cropped file's address, or null when the user cancels. */
  crop(uri: string): Promise<string | null>;
}

const platformStep: CropStep = {
  pickerCrops: PICKER_CROPS,
  async crop(uri) {
    // Loaded with the first picture: the start does not need it.
    const { openCropScreen } = await import('@/screens/crop_image/crop_image');
    return openCropScreen(uri);
  },
};

let installed: CropStep = platformStep;

export function cropStep(): CropStep {
  return installed;
}

/** Tests set their own. */
export function installCropStep(step: CropStep): void {
  installed = step;
}
