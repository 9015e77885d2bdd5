// Draws the sign-up pictures: the landing picture, the step indicator (numbers, check, lines),
// the two account type tiles, the add-picture circle, the drop-down arrow and the camera.
// Run once; the results are committed.
import path from 'node:path';

import { box, circle, cut, ellipse, hex, line, outline, render as draw, triangle, union } from './lib/sdf_icons.mjs';

const root = path.resolve('assets');
const render = (name, size, layers) => draw(path.join(root, name), size, layers);

const pink = hex('#FF2ECF'), lilac = hex('#7946E5'), grey = hex('#C9C3D3'), white = hex('#FFFFFF'), dark = hex('#0D031E');
const soft = hex('#F1E9FF');

// Digits as rounded strokes inside the unit square (centre 0.5, 0.5, height 0.36).
const w = 0.045;
const seg = {
  a: [0.42, 0.32, 0.58, 0.32], b: [0.58, 0.32, 0.58, 0.5], c: [0.58, 0.5, 0.58, 0.68],
  d: [0.42, 0.68, 0.58, 0.68], e: [0.42, 0.5, 0.42, 0.68], f: [0.42, 0.32, 0.42, 0.5], g: [0.42, 0.5, 0.58, 0.5],
};
const digits = { 1: null, 2: 'abged', 3: 'abgcd', 4: 'fgbc', 5: 'afgcd' };
const digit = (n) => {
  if (n === 1) return union(line(0.52, 0.32, 0.52, 0.68, w), line(0.44, 0.39, 0.52, 0.32, w), line(0.44, 0.68, 0.6, 0.68, w));
  return union(...[...digits[n]].map((s) => line(...seg[s], w)));
};

for (let n = 1; n <= 5; n++) {
  render(`create_account/${n}.png`, 72, [[circle(0.5, 0.5, 0.44), soft], [outline(circle(0.5, 0.5, 0.42), 0.03), grey], [digit(n), grey]]);
  render(`create_account/${n}_selected.png`, 72, [[circle(0.5, 0.5, 0.44), pink], [digit(n), white]]);
}
const tick = union(line(0.3, 0.52, 0.44, 0.66, 0.055), line(0.44, 0.66, 0.72, 0.36, 0.055));
render('create_account/check.png', 72, [[circle(0.5, 0.5, 0.44), lilac], [tick, white]]);
render('create_account/line.png', 48, [[line(0.08, 0.5, 0.92, 0.5, 0.04), grey]]);
render('create_account/line_check.png', 48, [[line(0.08, 0.5, 0.92, 0.5, 0.05), lilac]]);

// Sell: a coin with a foot print; buy: a bag with a heart.
const foot = union(ellipse(0.5, 0.6, 0.1, 0.16), circle(0.42, 0.38, 0.04), circle(0.5, 0.35, 0.035), circle(0.57, 0.37, 0.03), circle(0.62, 0.42, 0.025));
render('create_account/sell_content.png', 144, [[circle(0.5, 0.5, 0.4), pink], [outline(circle(0.5, 0.5, 0.33), 0.02), white], [foot, white]]);
const heart = union(circle(0.44, 0.56, 0.07), circle(0.56, 0.56, 0.07), triangle([[0.375, 0.58], [0.625, 0.58], [0.5, 0.72]]));
render('create_account/buy_content.png', 144, [
  [outline(cut(ellipse(0.5, 0.3, 0.12, 0.12), box(0, 0.3, 1, 1)), 0.025), lilac],
  [box(0.24, 0.3, 0.76, 0.84, 0.06), lilac],
  [heart, white],
]);

// The empty picture slot: a soft circle with a person and a plus.
render('create_account/add_profile.png', 144, [
  [circle(0.5, 0.5, 0.48), soft],
  [circle(0.5, 0.38, 0.13), lilac],
  [cut(ellipse(0.5, 0.78, 0.25, 0.2), box(0, 0.8, 1, 1)), lilac],
  [circle(0.78, 0.78, 0.15), pink],
  [union(line(0.78, 0.7, 0.78, 0.86, 0.025), line(0.7, 0.78, 0.86, 0.78, 0.025)), white],
]);
render('create_account/arrow_down.png', 48, [[union(line(0.3, 0.4, 0.5, 0.6, 0.05), line(0.5, 0.6, 0.7, 0.4, 0.05)), dark]]);

// A camera over a missing picture.
render('images/camera.png', 96, [
  [box(0.14, 0.3, 0.86, 0.78, 0.08), white],
  [box(0.36, 0.22, 0.64, 0.34, 0.04), white],
  [circle(0.5, 0.54, 0.14), dark],
  [circle(0.5, 0.54, 0.09), white],
]);

// The landing picture: a phone with a profile, coins and a heart around it.
render('images_v2/profile_content.png', 480, [
  [box(0.3, 0.12, 0.7, 0.9, 0.06), white],
  [outline(box(0.3, 0.12, 0.7, 0.9, 0.06), 0.012), dark],
  [circle(0.5, 0.32, 0.08), pink],
  [box(0.38, 0.46, 0.62, 0.49, 0.015), grey],
  [box(0.4, 0.53, 0.6, 0.56, 0.015), grey],
  [union(box(0.36, 0.62, 0.48, 0.76, 0.02), box(0.52, 0.62, 0.64, 0.76, 0.02)), lilac],
  [circle(0.2, 0.35, 0.07), hex('#FFC83D')],
  [outline(circle(0.2, 0.35, 0.05), 0.008), hex('#E0A100')],
  [circle(0.82, 0.62, 0.06), hex('#FFC83D')],
  [union(circle(0.77, 0.24, 0.04), circle(0.84, 0.24, 0.04), triangle([[0.735, 0.255], [0.875, 0.255], [0.805, 0.33]])), pink],
]);
console.log('sign-up pictures written to', root);
