// Draws the home tab's header and card icons as PNGs (run once; the results are committed).
import fs from 'node:fs';
import path from 'node:path';
import { box, circle, cut, hex, outline, render as draw, segment, triangle, union } from './lib/sdf_icons.mjs';

const out = path.resolve('assets/images_v2');
const render = (name, size, layers) => draw(path.join(out, name), size, layers);
fs.mkdirSync(out, { recursive: true });

const pink = hex('#FF2ECF'), white = hex('#FFFFFF'), gold = hex('#F5C50C'), lightGold = hex('#FAEAAC'), darkGold = hex('#C99A06');
const stroke = 0.05;

// A coin: rim, face and an embossed ring.
render('button_coins.png', 72, [
  [circle(0.5, 0.5, 0.44), darkGold],
  [circle(0.5, 0.47, 0.42), gold],
  [outline(circle(0.5, 0.47, 0.28), 0.035), lightGold],
  [box(0.44, 0.3, 0.56, 0.64, 0.04), lightGold],
]);

// An envelope with a heart seal: the private request.
const envelope = box(0.1, 0.22, 0.9, 0.78, 0.08);
const flap = union((x, y) => segment(0.14, 0.28, 0.5, 0.55)(x, y) - stroke, (x, y) => segment(0.5, 0.55, 0.86, 0.28)(x, y) - stroke);
const heart = union(circle(0.445, 0.6, 0.07), circle(0.555, 0.6, 0.07), triangle([[0.38, 0.63], [0.62, 0.63], [0.5, 0.76]]));
render('private_request.png', 84, [[outline(envelope, stroke), white], [flap, white], [heart, white]]);

// A bell.
const bellBody = union(cut(circle(0.5, 0.5, 0.28), box(0, 0.5, 1, 1)), box(0.22, 0.48, 0.78, 0.7), box(0.14, 0.68, 0.86, 0.76, 0.04));
const bell = union(bellBody, circle(0.5, 0.17, 0.06), cut(circle(0.5, 0.78, 0.1), box(0, 0, 1, 0.78)));
render('notifications.png', 84, [[bell, white]]);

// A speech bubble with three dots: write to the creator.
const bubble = union(box(0.1, 0.16, 0.9, 0.7, 0.16), triangle([[0.24, 0.64], [0.2, 0.88], [0.46, 0.68]]));
render('message.png', 72, [[bubble, pink], [union(circle(0.32, 0.43, 0.055), circle(0.5, 0.43, 0.055), circle(0.68, 0.43, 0.055)), white]]);
console.log('feed icons written to', out);
