/*
 * Pins down the ring's geometry as exact SVG path strings and points, then its colour order and
 * the value it reports to accessibility.
 */
import { render, screen } from '@testing-library/react-native';

import {
  GradientCircularProgressIndicator,
  pointAt,
  ringArcPath,
  ringSegments,
} from '@/components/gradient_circular_progress_indicator';

// The ring's centre line: centre (41, 41), radius 39; twelve o'clock is (41, 2), three is (80, 41).
describe('ringArcPath', () => {
  // Progress outside 0 to 1 is clamped, so 3 draws the same full ring as 1, and NaN counts as 0.
  // The large-arc flag turns 1 only above half a turn: 0.5 still has 0, 0.75 has 1.
  it.each([
    [0, ''],
    [-0.5, ''],
    [Number.NaN, ''],
    [0.25, 'M 41 2 A 39 39 0 0 1 80 41'],
    [0.5, 'M 41 2 A 39 39 0 0 1 41 80'],
    [0.75, 'M 41 2 A 39 39 0 1 1 2 41'],
    [1, 'M 41 2 A 39 39 0 0 1 41 80 A 39 39 0 0 1 41 2'],
    [3, 'M 41 2 A 39 39 0 0 1 41 80 A 39 39 0 0 1 41 2'],
  ])('progress %p draws %p', (progress, path) => {
    expect(ringArcPath(progress)).toBe(path);
  });
});

describe('ringSegments', () => {
  it('covers a quarter from twelve to three o\'clock, white first and pinker clockwise', () => {
    const segments = ringSegments(0.25);
    expect(segments[0]!.path.startsWith('M 41 2 ')).toBe(true);
    expect(segments[segments.length - 1]!.path.endsWith(' 80 41')).toBe(true);
    // Characters 5 and 6 of "#RRGGBB" hold the blue channel, which is at its highest in white and
    // falls towards the end colour.
    const reds = segments.map((s) => parseInt(s.color.slice(5, 7), 16));
    expect(reds[0]).toBeGreaterThan(reds[reds.length - 1]!);
    // " 1 1 " would be a large-arc flag followed by the sweep flag; no short piece may take the
    // long way round.
    expect(segments.every((s) => !s.path.includes(' 1 1 '))).toBe(true);
  });

  it('draws nothing at 0', () => {
    expect(ringSegments(0)).toEqual([]);
  });

  it('puts the points clockwise from the top', () => {
    // Exact equality works because pointAt rounds to three decimals, which removes the
    // floating-point residue of sine and cosine.
    expect(pointAt(0)).toEqual({ x: 41, y: 2 });
    expect(pointAt(0.25)).toEqual({ x: 80, y: 41 });
    expect(pointAt(0.5)).toEqual({ x: 41, y: 80 });
  });
});

it('reports what it measures and its progress to accessibility', () => {
  render(<GradientCircularProgressIndicator progress={0.7} accessibilityLabel="Time left" />);
  expect(screen.getByRole('progressbar', { name: 'Time left' })).toHaveAccessibilityValue({ now: 70 });
});
