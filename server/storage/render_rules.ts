import fs from 'node:fs';
import path from 'node:path';

import { renderStorageRules } from './rule_set';

// Writes firebase/storage.rules from the rule set the local endpoint evaluates.
fs.writeFileSync(path.join(__dirname, '..', '..', 'firebase', 'storage.rules'), renderStorageRules());
