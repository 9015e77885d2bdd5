// Draws the profile, content grid and image viewer icons as PNGs, and the profile background
// (drawn as PNG, then turned into JPEG with ffmpeg). Run once; the results are committed.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { box, circle, cut, ellipse, hex, line, outline, render as draw, triangle, union } from './lib/sdf_icons.mjs';

const root = path.resolve('assets');
const render = (name, size, layers) => draw(path.join(root, name), size, layers);

const pink = hex('#FF2ECF'), grey = hex('#8B7A90'), white = hex('#FFFFFF'), black = hex('#0D031E'), lilac = hex('#7946E5');
const stroke = 0.05;

// A picture: frame, sun and two hills.
const frame = box(0.12, 0.2, 0.88, 0.8, 0.08);
const hills = cut(union(triangle([[0.2, 0.72], [0.42, 0.42], [0.62, 0.72]]), triangle([[0.46, 0.72], [0.64, 0.52], [0.82, 0.72]])), cut(box(0, 0, 1, 1), frame));
const picture = (color) => [[outline(frame, stroke), color], [circle(0.66, 0.36, 0.065), color], [hills, color]];
// A padlock.
const lock = (color) => [
  [outline(cut(box(0.31, 0.14, 0.69, 0.62, 0.19), box(0, 0.44, 1, 1)), stroke), color],
  [box(0.22, 0.44, 0.78, 0.86, 0.08), color],
  [union(circle(0.5, 0.6, 0.055), box(0.475, 0.6, 0.525, 0.74, 0.02)), white],
];

render('images_v2/tab_image.png', 72, picture(grey));
render('images_v2/tab_image_pressed.png', 72, picture(pink));
render('images_v2/tab_video.png', 72, lock(grey));
render('images_v2/tab_video_pressed.png', 72, lock(pink));
render('images/icon_images.png', 66, picture(grey));
render('images/icon_images_pressed.png', 66, picture(pink));
render('images/icon_lock.png', 66, lock(grey));
render('images/icon_lock_pressed.png', 66, lock(pink));

// A footprint: sole and five toes.
render('create_account/foot_size.png', 60, [
  [union(ellipse(0.5, 0.64, 0.17, 0.27), ellipse(0.46, 0.48, 0.13, 0.14)), lilac],
  [union(circle(0.36, 0.2, 0.07), circle(0.49, 0.15, 0.06), circle(0.6, 0.17, 0.05), circle(0.68, 0.23, 0.045), circle(0.73, 0.31, 0.04)), lilac],
]);

// Share: a box open at the top with an arrow out of it.
render('images_v2/share.png', 72, [
  [outline(cut(box(0.22, 0.4, 0.78, 0.86, 0.08), box(0.38, 0.3, 0.62, 0.5)), stroke * 0.9), black],
  [line(0.5, 0.14, 0.5, 0.6, stroke * 0.9), black],
  [union(line(0.5, 0.12, 0.35, 0.27, stroke * 0.9), line(0.5, 0.12, 0.65, 0.27, stroke * 0.9)), black],
]);

// Settings: a wheel with eight teeth.
const teeth = union(...Array.from({ length: 8 }, (_, k) => {
  const a = (k * Math.PI) / 4;
  return line(0.5 + 0.2 * Math.cos(a), 0.5 + 0.2 * Math.sin(a), 0.5 + 0.34 * Math.cos(a), 0.5 + 0.34 * Math.sin(a), 0.07);
}));
render('images_v2/settings.png', 72, [[cut(union(circle(0.5, 0.5, 0.26), teeth), circle(0.5, 0.5, 0.1)), black]]);

// Edit: a pencil in a white round button.
render('images_v2/edit.png', 72, [
  [circle(0.5, 0.5, 0.46), white],
  [outline(circle(0.5, 0.5, 0.46), 0.02), hex('#D3D3D3')],
  [line(0.34, 0.66, 0.64, 0.36, 0.06), black],
  [triangle([[0.27, 0.73], [0.3, 0.6], [0.4, 0.7]]), black],
  [line(0.67, 0.33, 0.7, 0.3, 0.06), pink],
]);

// Add image: a picture with a plus.
render('images_v2/add_image.png', 72, [
  ...picture(lilac),
  [circle(0.78, 0.76, 0.17), white],
  [union(line(0.78, 0.66, 0.78, 0.86, 0.03), line(0.68, 0.76, 0.88, 0.76, 0.03)), lilac],
]);

// A video camera, white over pictures.
render('images_v2/video_camera.png', 60, [
  [box(0.1, 0.3, 0.66, 0.7, 0.08), white],
  [triangle([[0.62, 0.5], [0.9, 0.3], [0.9, 0.7]]), white],
]);

// Delete: a bin.
render('images_v2/delete.png', 72, [
  [box(0.2, 0.24, 0.8, 0.32, 0.03), black],
  [box(0.4, 0.16, 0.6, 0.26, 0.03), black],
  [cut(box(0.27, 0.35, 0.73, 0.86, 0.07), union(box(0.36, 0.44, 0.42, 0.78, 0.03), box(0.47, 0.44, 0.53, 0.78, 0.03), box(0.58, 0.44, 0.64, 0.78, 0.03))), black],
]);

// Shield: the report and block menu.
const shield = (x, y) => {
  const top = box(0.2, 0.14, 0.8, 0.5, 0.06)(x, y);
  const point = triangle([[0.2, 0.46], [0.8, 0.46], [0.5, 0.9]])(x, y);
  return Math.min(top, point);
};
render('images_v2/shield.png', 72, [[shield, white], [outline(shield, 0.035), black], [line(0.5, 0.3, 0.5, 0.56, 0.045), black], [circle(0.5, 0.67, 0.04), black]]);

// The profile background: a soft pink to lilac gradient with a few lights, as JPEG.
{
  const width = 780, height = 330;
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = Buffer.alloc(width * height * 3);
  const from = hex('#FFB3E6'), to = hex('#B9A3FF'), light = [255, 255, 255];
  const glows = [[0.15, 0.3, 0.18, 0.55], [0.7, 0.15, 0.25, 0.5], [0.9, 0.85, 0.2, 0.45], [0.4, 0.9, 0.15, 0.35]];
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const x = i / width, y = j / height;
      const t = Math.min(1, Math.max(0, 0.65 * x + 0.35 * y));
      const c = from.map((v, k) => v + (to[k] - v) * t);
      for (const [cx, cy, r, s] of glows) {
        const d2 = ((x - cx) ** 2 + ((y - cy) * (height / width)) ** 2) / (r * r);
        const a = s * Math.exp(-d2 * 2.5);
        for (let k = 0; k < 3; k++) c[k] += (light[k] - c[k]) * a;
      }
      const o = (j * width + i) * 3;
      for (let k = 0; k < 3; k++) png.data[o + k] = Math.round(c[k]);
    }
  }
  const temp = path.join(os.tmpdir(), `profile-bg-${process.pid}.png`);
  fs.writeFileSync(temp, PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false }));
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', temp, '-q:v', '3', path.join(root, 'images_v2/profile_bg.jpg')]);
  fs.rmSync(temp);
}
console.log('profile icons written to', root);
