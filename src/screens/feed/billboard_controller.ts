import { Controller } from '@/core/controller';

/** Placeholder until the billboard lands: registered by the app controller's start, kept for the run. */
export class BillboardController extends Controller {}
