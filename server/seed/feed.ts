import { billboardStep } from './billboard';
import { postsStep } from './posts';
import { spotlightStep } from './spotlight';
import type { SeedStep } from './types';

/** The home tab's demo data; runs after the demo users exist. */
export const feedSteps: readonly SeedStep[] = [postsStep(), spotlightStep(), billboardStep()];
