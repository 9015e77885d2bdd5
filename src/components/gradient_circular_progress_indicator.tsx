import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '@/app_colors';

export interface GradientCircularProgressIndicatorProps {
  progress: number;
  /** What the ring measures, for assistive technology. */
  accessibilityLabel: string;
  testID?: string;
}

export const RING_CANVAS = 82;
export const RING_STROKE = 4;
/** The ring runs through the middle of the square from (2, 2) with side 78. */
export const RING_GEOMETRY = { cx: 41, cy: 41, r: 39 } as const;

const START_COLOR = '#FFFFFF';
const END_COLOR = AppColors.pink;
/** Pieces per full turn used to approximate the sweep gradient. */
const SEGMENTS_PER_TURN = 72;

interface Geometry {
  cx: number;
  cy: number;
  r: number;
}

export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** The point at a fraction of a turn clockwise from twelve o'clock. */
export function pointAt(fraction: number, { cx, cy, r }: Geometry = RING_GEOMETRY): { x: number; y: number } {
  const angle = fraction * 2 * Math.PI;
  return { x: round(cx + r * Math.sin(angle)), y: round(cy - r * Math.cos(angle)) };
}

/**
 * SVG path of the arc from twelve o'clock clockwise over `to - from` of a turn (fractions of a
 * turn, 0..1). Empty when there is nothing to draw; a full turn is two half arcs, since one SVG
 * arc cannot end where it starts.
 */
export function ringArcPath(to: number, from = 0, geometry: Geometry = RING_GEOMETRY): string {
  const start = clampProgress(from);
  const end = clampProgress(to);
  if (end <= start) return '';
  const { r } = geometry;
  const a = pointAt(start, geometry);
  if (end - start >= 1) {
    const half = pointAt(start + 0.5, geometry);
    return `M ${a.x} ${a.y} A ${r} ${r} 0 0 1 ${half.x} ${half.y} A ${r} ${r} 0 0 1 ${a.x} ${a.y}`;
  }
  const b = pointAt(end, geometry);
  const largeArc = end - start > 0.5 ? 1 : 0;
  return `M ${a.x} ${a.y} A ${r} ${r} 0 ${largeArc} 1 ${b.x} ${b.y}`;
}

/** The pieces of the drawn arc, each with the gradient's colour at its middle. */
export function ringSegments(progress: number): { path: string; color: string }[] {
  const p = clampProgress(progress);
  if (p === 0) return [];
  const count = Math.max(1, Math.ceil(p * SEGMENTS_PER_TURN));
  const step = p / count;
  // Each piece reaches a little into the next so no hairline shows between them.
  const overlap = Math.min(step / 2, 0.002);
  return Array.from({ length: count }, (_, i) => {
    const from = i * step;
    const to = i === count - 1 ? p : (i + 1) * step + overlap;
    return { path: ringArcPath(to, from), color: mix(START_COLOR, END_COLOR, from + step / 2) };
  });
}

export function GradientCircularProgressIndicator({ progress, accessibilityLabel, testID }: GradientCircularProgressIndicatorProps) {
  const p = clampProgress(progress);
  return (
    <View
      testID={testID}
      style={{ width: RING_CANVAS, height: RING_CANVAS }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
    >
      <Svg width={RING_CANVAS} height={RING_CANVAS}>
        {ringSegments(p).map((segment, i) => (
          <Path key={i} d={segment.path} stroke={segment.color} strokeWidth={RING_STROKE} fill="none" />
        ))}
      </Svg>
    </View>
  );
}

function mix(from: string, to: string, t: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t).toString(16).padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

function parseHex(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
