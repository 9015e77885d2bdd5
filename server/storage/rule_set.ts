// The storage rules in one place, in two forms: firebase/storage.rules is rendered from these
// figures and patterns (a test fails when the committed file differs), and the local file
// endpoint evaluates the same patterns the way the rules language does (a whole-text match).

/** The only folder the app writes: "profile_images/<uid>/<file>", by the signed-in owner. */
export const PROFILE_IMAGES_FOLDER = 'profile_images';

/** The app uploads a picture 160 pixels wide (PNG data); even a tall crop stays far below this. */
export const PROFILE_IMAGE_MAX_BYTES = 1024 * 1024;

/** Picture types a browser shows and never runs (no SVG), compared whole and as sent. */
export const SAFE_IMAGE_TYPE_PATTERN = 'image/(png|jpeg|webp|gif)';

/** Metadata fields that come back in response headers: none may hold a control character. */
export const HEADER_FIELDS = ['contentDisposition', 'cacheControl', 'contentEncoding', 'contentLanguage'] as const;
export type HeaderField = (typeof HEADER_FIELDS)[number];

/** A control character, as a character class both regular expression forms read alike. */
export const CONTROL_CLASS = '[\\x00-\\x1f\\x7f]';

/** `matches()` of the rules language: the pattern must match the whole text. */
export function rulesMatch(text: string, pattern: string): boolean {
  return new RegExp(`^(?:${pattern})$`, 's').test(text);
}

/** What a write sends, as the rules see it in `request.resource`. */
export interface WriteResource {
  contentType: string | undefined;
  size: number | undefined;
  headers: Partial<Record<HeaderField, string>>;
  /** Custom metadata keys sent. */
  customKeys: number;
}

/** The owner folder and file of a profile picture name; undefined for any other name. */
export function profileImagePath(name: string): { owner: string; file: string } | undefined {
  const parts = name.split('/');
  if (parts.length !== 3 || parts[0] !== PROFILE_IMAGES_FOLDER || parts[1] === '' || parts[2] === '') return undefined;
  return { owner: parts[1], file: parts[2] };
}

/** The create/update rule of `match /profile_images/{owner}/{file}`. */
export function allowsWrite(name: string, uid: string | undefined, resource: WriteResource): boolean {
  const path = profileImagePath(name);
  if (path === undefined || uid === undefined || path.owner !== uid) return false;
  if (resource.size !== undefined && resource.size > PROFILE_IMAGE_MAX_BYTES) return false;
  if (resource.contentType === undefined || !rulesMatch(resource.contentType, SAFE_IMAGE_TYPE_PATTERN)) return false;
  const control = new RegExp(CONTROL_CLASS);
  if (HEADER_FIELDS.some((field) => control.test(resource.headers[field] ?? ''))) return false;
  return resource.customKeys === 0;
}

/** The delete rule: the owner only. */
export function allowsDelete(name: string, uid: string | undefined): boolean {
  const path = profileImagePath(name);
  return path !== undefined && uid !== undefined && path.owner === uid;
}

const quoted = (text: string) => `'${text.replaceAll('\\', '\\\\')}'`;

/** firebase/storage.rules as it must be committed. */
export function renderStorageRules(): string {
  const plain = HEADER_FIELDS.map(
    (field) => `(request.resource.${field} == null\n          || !request.resource.${field}.matches(${quoted(`(?s).*${CONTROL_CLASS}.*`)}))`,
  ).join('\n        && ');
  return `rules_version = '2';

// Rendered from server/storage/rule_set.ts, which the local file endpoint evaluates; edit that
// file and write this one with \`npx tsx server/storage/render_rules.ts\`.
// Profile pictures are public to read; only a signed-in user writes, and only pictures under its
// own uid (a new account uploads its picture once it exists). The app uploads a picture 160
// pixels wide, so the size below is generous.
service firebase.storage {
  match /b/{bucket}/o {
    // Picture types a browser shows and never runs (no SVG), compared whole.
    function isSafeImage() {
      return request.resource.contentType.matches(${quoted(SAFE_IMAGE_TYPE_PATTERN)});
    }

    // Metadata comes back in response headers: no control characters, no custom keys (the app
    // sets none).
    function hasPlainMetadata() {
      return ${plain}
        && (request.resource.metadata == null || request.resource.metadata.size() == 0);
    }

    match /${PROFILE_IMAGES_FOLDER}/{owner}/{file} {
      allow read: if true;
      allow delete: if request.auth != null && request.auth.uid == owner;
      allow create, update: if request.auth != null && request.auth.uid == owner
        && request.resource.size <= ${PROFILE_IMAGE_MAX_BYTES}
        && isSafeImage()
        && hasPlainMetadata();
    }
  }
}
`;
}
