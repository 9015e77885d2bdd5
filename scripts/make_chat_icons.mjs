// Draws the chat sheet's icons (down arrow, send, request) as PNGs. Run once; the
// results are committed.
import path from 'node:path';

import { box, circle, cut, hex, line, outline, render as draw, triangle, union } from './lib/sdf_icons.mjs';

const root = path.resolve('assets');
const render = (name, size, layers) => draw(path.join(root, name), size, layers);

const black = hex('#0D031E'), pink = hex('#FF2ECF'), lilac = hex('#7946E5');

// A downward chevron.
render('images_v2/chat_down.png', 72, [[union(line(0.25, 0.38, 0.5, 0.63, 0.055), line(0.5, 0.63, 0.75, 0.38, 0.055)), black]]);

// A paper plane pointing right.
render('images_v2/chat_send.png', 72, [
  [cut(triangle([[0.16, 0.18], [0.88, 0.5], [0.16, 0.82]]), triangle([[0.16, 0.5], [0.4, 0.5], [0.1, 0.62]])), pink],
]);

// A question mark in a circle.
const hook = cut(outline(circle(0.5, 0.4, 0.13), 0.045), box(0.3, 0.4, 0.5, 0.7));
render('images_v2/chat_request.png', 72, [
  [outline(circle(0.5, 0.5, 0.4), 0.04), lilac],
  [union(hook, line(0.5, 0.53, 0.5, 0.6, 0.045), circle(0.5, 0.71, 0.05)), lilac],
]);
