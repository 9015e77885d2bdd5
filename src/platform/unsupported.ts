// Raised by an adapter whose platform has no such feature, so callers can tell "absent" from "failed".
export class UnsupportedFeatureError extends Error {
  constructor(readonly feature: string, platform: string) {
    super(`${feature} is not supported on ${platform}`);
    this.name = 'UnsupportedFeatureError';
  }
}

export function isUnsupportedFeatureError(error: unknown): error is UnsupportedFeatureError {
  return error instanceof UnsupportedFeatureError;
}
