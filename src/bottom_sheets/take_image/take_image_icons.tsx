/*
 * Draws the line icons and the recording ring as inline SVG. The icons share a 24 by 24 viewBox,
 * so their coordinates and stroke widths scale with `size`, and `color` paints every visible part.
 * RecordRing has no viewBox: it computes its geometry from `size` directly and keeps a fixed
 * stroke.
 */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import type { LensDirection } from '@/platform/camera';

interface IconProps {
  /**
   * Used for both width and height, so the icons stay square.
   */
  size?: number;
  color?: string;
}

/** A camera body with a lens. */
export function CameraIcon({ size = 30, color = '#FFFFFF' }: IconProps) {
  // Stroke widths are in viewBox units: at the default size of 30 one unit is 30 / 24 = 1.25, so
  // the 1.8 stroke is drawn 2.25 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 7h3l1.6-2.2h6.8L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" stroke={color} strokeWidth={1.8} fill="none" strokeLinejoin="round" />
      <Circle cx={12} cy={12.8} r={3.6} stroke={color} strokeWidth={1.8} fill="none" />
    </Svg>
  );
}

/** Two arrows turning around a camera: the switch; the centre shows which lens is in use. */
export function SwitchCameraIcon({ size = 26, color = '#FFFFFF', lens }: IconProps & { lens?: LensDirection }) {
  // Without `lens` the last branch applies, so the centre shows the same filled dot as for 'back';
  // 'external' gets an outlined rectangle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4.5 10a7.7 7.7 0 0 1 13.6-3.4" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" />
      <Path d="M18.6 3.6v3.3h-3.3" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M19.5 14a7.7 7.7 0 0 1-13.6 3.4" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" />
      <Path d="M5.4 20.4v-3.3h3.3" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      {lens === 'front' ? (
        // A face for the front lens.
        <Circle cx={12} cy={12} r={2.6} stroke={color} strokeWidth={1.6} fill="none" />
      ) : lens === 'external' ? (
        <Rect x={9.4} y={9.6} width={5.2} height={4.8} rx={0.8} stroke={color} strokeWidth={1.6} fill="none" />
      ) : (
        <Circle cx={12} cy={12} r={2.4} fill={color} />
      )}
    </Svg>
  );
}

/** A stopwatch. */
export function TimerIcon({ size = 26, color = '#FFFFFF' }: IconProps) {
  // The dial's top edge is at 13.5 - 7.5 = 6, which leaves a gap below the button line at y 3. The
  // hand starts at the dial's centre and points straight up.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={13.5} r={7.5} stroke={color} strokeWidth={1.8} fill="none" />
      <Line x1={12} y1={13.5} x2={12} y2={9.2} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Line x1={9.5} y1={3} x2={14.5} y2={3} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** A cross. */
export function CloseIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  // The round caps add half the stroke, 1.2 units, beyond each end, so the ends stop short of the
  // viewBox edge to avoid being cut.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Line x1={5} y1={5} x2={19} y2={19} stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      <Line x1={19} y1={5} x2={5} y2={19} stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** A plus. */
export function PlusIcon({ size = 34, color = '#0D031E' }: IconProps) {
  // With caps of 1.3 units the bars reach from 2.7 to 21.3, still inside the viewBox.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Line x1={12} y1={4} x2={12} y2={20} stroke={color} strokeWidth={2.6} strokeLinecap="round" />
      <Line x1={4} y1={12} x2={20} y2={12} stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** The record button's ring, filled by `progress` (0..1) from the top, clockwise. */
export function RecordRing({ size, progress, color }: { size: number; progress: number; color: string }) {
  const stroke = 5;
  // A stroke is centred on its path, so half of it lies outside the radius. For size 80 the radius
  // is 37.5 and the outer edge falls exactly on 40.
  const radius = (size - stroke) / 2;
  // One dash as long as the whole circle is shifted back by the unfilled share. For size 80 the
  // length is about 235.6; progress 0.25 gives an offset of 176.7 and leaves 58.9 visible.
  // Progress is clamped, so values outside 0 to 1 draw an empty or full ring.
  const circumference = 2 * Math.PI * radius;
  // An SVG circle starts at three o'clock, so the quarter turn back moves the start to the top.
  // The absolute position lets the ring lie over its siblings without taking up layout space.
  return (
    <Svg width={size} height={size} style={{ position: 'absolute', transform: [{ rotate: '-90deg' }] }}>
      <Circle cx={size / 2} cy={size / 2} r={radius} stroke="rgba(255,255,255,0.45)" strokeWidth={stroke} fill="none" />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - Math.min(1, Math.max(0, progress)))}
      />
    </Svg>
  );
}
