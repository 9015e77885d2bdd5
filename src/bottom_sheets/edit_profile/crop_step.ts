import { PICKER_CROPS } from '@/bottom_sheets/edit_profile/picker_crops';
import { openCropScreen } from '@/screens/crop_image/crop_image';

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
  crop(uri) {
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
