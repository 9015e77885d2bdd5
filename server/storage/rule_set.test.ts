/*
 * Compares the committed rules text with the output of renderStorageRules, then puts the shared
 * case table through canWrite, with uid 'amy' as the owner.
 */
import fs from 'node:fs';
import path from 'node:path';

import { canWrite } from './access';
import { caseName, STORAGE_RULE_CASES } from './rule_cases';
import { renderStorageRules } from './rule_set';

describe('the storage rule set', () => {
  it('is what firebase/storage.rules holds (render it again after a change)', () => {
    const committed = fs.readFileSync(path.join(__dirname, '..', '..', 'firebase', 'storage.rules'), 'utf8');
    expect(committed).toBe(renderStorageRules());
  });

  it.each(STORAGE_RULE_CASES.map((c) => [c.label, c] as const))('decides %s as the rules do', (_label, c) => {
    // A visitor has no caller at all; any other non-owner becomes 'ben', a signed-in uid that
    // differs from the one given to caseName.
    const caller = c.writer === 'visitor' ? undefined : { uid: c.writer === 'owner' ? 'amy' : 'ben' };
    const metadata = {
      contentType: c.contentType,
      contentDisposition: c.contentDisposition,
      cacheControl: c.cacheControl,
      contentLanguage: c.contentLanguage,
      metadata: c.customMetadata,
    };
    expect(canWrite({ name: caseName(c, 'amy', 'a.jpg'), caller, metadata, size: c.bytes })).toBe(c.allowed);
  });
});
