// Placeholder until coin purchases land: the global controller behind the coin purchase sheet.
import { Controller } from '@/core/controller';

export class IapController extends Controller {}
