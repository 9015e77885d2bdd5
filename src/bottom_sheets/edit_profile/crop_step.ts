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

let installed: CropStep = { pickerCrops: true, crop: async (uri) => uri };

export function cropStep(): CropStep {
  return installed;
}

/** Set by the composition root (web: the crop screen); tests set their own. */
export function installCropStep(step: CropStep): void {
  installed = step;
}
