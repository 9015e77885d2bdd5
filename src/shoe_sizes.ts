// One common scale of 16 shoe sizes: every unit lists its sizes at the same positions, so a size
// entered in one unit can be shown in any other.

export const footSizeUnits = ['USCAN', 'UK', 'EU', 'AUS/NZ', 'JPN', 'CN', 'MX', 'KOR'] as const;
export type FootSizeUnit = (typeof footSizeUnits)[number];

/** Shown in the unit list; not translated. */
export const footSizeUnitLabels: Readonly<Record<FootSizeUnit, string>> = {
  USCAN: 'United States/Canada',
  UK: 'United Kingdom',
  EU: 'European',
  'AUS/NZ': 'Australia/New Zealand',
  JPN: 'Japan',
  CN: 'China',
  MX: 'Mexico',
  KOR: 'Korea',
};

export const FOOT_SIZE_POSITIONS = 16;

/** The position set whenever the unit changes; every unit's list offers it. */
export const DEFAULT_FOOT_SIZE_INDEX = 1;

/** The unit shown to a viewer who has none (or nobody signed in). */
export const DEFAULT_VIEWER_FOOT_SIZE_UNIT: FootSizeUnit = 'USCAN';

const uk = ['4', '4½', '5', '5½', '6', '6½', '7', '7½', '8', '8½', '9', '9½', '10', '10½', '11', '11½'];

export const shoeSizeMap: Readonly<Record<FootSizeUnit, readonly string[]>> = {
  USCAN: ['4½', '5', '5½', '6', '6½', '7', '7½', '8', '8½', '9', '9½', '10', '10½', '11', '11½', '12'],
  UK: uk,
  EU: ['36', '37', '37½', '38', '38½', '39', '40', '41', '42', '43', '43½', '44', '44½', '45', '45½', '46'],
  'AUS/NZ': uk,
  JPN: ['22½', '23', '23½', '24', '24½', '25', '25½', '26', '26½', '27', '27½', '28', '28½', '29', '29½', '30'],
  CN: ['37', '38', '39', '39.5', '40', '41', '41', '42', '43', '43½', '44', '44½', '45', '46', '46', '47'],
  MX: ['4½', '4½', '5', '5½', '6', '6½', '7', '7½', '9', '9', '10', '10', '11', '11', '12½', '12½'],
  KOR: ['235', '238', '241', '245', '248', '251', '254', '257', '260', '263', '267', '270', '273', '276', '279', '283'],
};

/** One choice of the size picker: the text shown and the position stored. */
export interface ShoeSizeItem {
  readonly label: string;
  readonly value: number;
}

const ALL_POSITIONS = Array.from({ length: FOOT_SIZE_POSITIONS }, (_, i) => i);

function items(unit: FootSizeUnit, positions: readonly number[] = ALL_POSITIONS): readonly ShoeSizeItem[] {
  return Object.freeze(positions.map((p) => Object.freeze({ label: shoeSizeMap[unit][p], value: p })));
}

export const shoeSizeUSCAN = items('USCAN');
export const shoeSizeUK = items('UK');
export const shoeSizeEU = items('EU');
export const shoeSizeAUSNZ = items('AUS/NZ');
export const shoeSizeJPN = items('JPN');
export const shoeSizeKOR = items('KOR');
// Positions whose text repeats a neighbour's are offered once.
export const shoeSizeCN = items('CN', [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 15]);
export const shoeSizeMX = items('MX', [1, 2, 3, 4, 5, 6, 7, 8, 10, 12, 14]);

const itemsByUnit: Readonly<Record<FootSizeUnit, readonly ShoeSizeItem[]>> = {
  USCAN: shoeSizeUSCAN,
  UK: shoeSizeUK,
  EU: shoeSizeEU,
  'AUS/NZ': shoeSizeAUSNZ,
  JPN: shoeSizeJPN,
  CN: shoeSizeCN,
  MX: shoeSizeMX,
  KOR: shoeSizeKOR,
};

export function isFootSizeUnit(value: unknown): value is FootSizeUnit {
  return typeof value === 'string' && (footSizeUnits as readonly string[]).includes(value);
}

/** The size list offered for a unit; empty for a unit outside the eight. */
export function getFootSizeItems(unit: string): readonly ShoeSizeItem[] {
  return isFootSizeUnit(unit) ? itemsByUnit[unit] : [];
}

/** The text at a position in a unit; null for an unknown unit or a position outside 0 to 15. */
export function getShoeSizeText(unit: string | null | undefined, position: number | null | undefined): string | null {
  if (!isFootSizeUnit(unit) || position === null || position === undefined) return null;
  if (!Number.isInteger(position) || position < 0 || position >= FOOT_SIZE_POSITIONS) return null;
  return shoeSizeMap[unit][position];
}

/** The own profile: the user's size in the user's own unit, when both are set. */
export function ownShoeSizeText(user: { footSizeUnit: string | null; footSizeIndex: number | null }): string | null {
  return getShoeSizeText(user.footSizeUnit, user.footSizeIndex);
}

/**
 * Another user's size in the viewer's unit; "USCAN" when nobody is signed in or the viewer has no
 * known unit.
 */
export function viewerShoeSizeText(
  shown: { footSizeIndex: number | null },
  viewerUnit: string | null | undefined,
): string | null {
  return getShoeSizeText(isFootSizeUnit(viewerUnit) ? viewerUnit : DEFAULT_VIEWER_FOOT_SIZE_UNIT, shown.footSizeIndex);
}
