// Draws the tab bar and back button icons as PNGs (run once; the results are committed).
import fs from 'node:fs';
import path from 'node:path';
import { box, circle, cut, hex, outline, render as draw, segment, triangle, union } from './lib/sdf_icons.mjs';

/**
 * Resolved against the working directory, not this script's folder, so the script has to be run
 * from the project root.
 */
const out = path.resolve('assets/images_v2');
const render = (name, size, layers) => draw(path.join(out, name), size, layers);
fs.mkdirSync(out, { recursive: true });

const pink = hex('#FF2ECF'), grey = hex('#8B7A90'), white = hex('#FCFBFF'), black = hex('#0D031E');
/**
 * Shapes live in a unit square with y growing downwards, so sizes are fractions of the side: 0.045
 * is about 3.2 px of a 72 px icon.
 */
const stroke = 0.045;

const house = union(triangle([[0.5, 0.14], [0.12, 0.47], [0.88, 0.47]]), box(0.22, 0.42, 0.78, 0.86, 0.05));
const door = box(0.42, 0.6, 0.58, 0.86, 0.03);
const bubble = union(box(0.12, 0.16, 0.88, 0.72, 0.16), triangle([[0.26, 0.66], [0.22, 0.88], [0.46, 0.7]]));
/**
 * The shoulders are the top of a circle centred near the lower edge; the box cuts away what lies
 * below 0.88, leaving a flat base.
 */
const person = union(circle(0.5, 0.33, 0.17), cut(circle(0.5, 0.98, 0.36), box(0, 0.88, 1, 1)));

render('home_pressed.png', 72, [[cut(house, door), pink]]);
render('home.png', 72, [[outline(house, stroke), grey]]);
render('chat_pressed.png', 72, [[bubble, pink], [union(circle(0.33, 0.44, 0.05), circle(0.5, 0.44, 0.05), circle(0.67, 0.44, 0.05)), white]]);
render('chat.png', 72, [[outline(bubble, stroke), grey]]);
render('profile_pressed.png', 72, [[person, pink]]);
render('profile.png', 72, [[union(outline(circle(0.5, 0.33, 0.17), stroke), outline(cut(circle(0.5, 0.98, 0.36), box(0, 0.9, 1, 1.2)), stroke)), grey]]);
render('back_button.png', 120, [
  [circle(0.5, 0.5, 0.48), hex('#F1ECF7')],
  [union((x, y) => segment(0.56, 0.32, 0.4, 0.5)(x, y) - 0.035, (x, y) => segment(0.4, 0.5, 0.56, 0.68)(x, y) - 0.035), black],
]);

// The coin shown beside every balance and price: rim, face, an embossed ring and a star.
const coinOut = path.resolve('assets/images');
fs.mkdirSync(coinOut, { recursive: true });
const gold = hex('#F5C50C'), lightGold = hex('#FAEAAC'), darkGold = hex('#C99A06');
const star = union(
  ...[0, 1, 2, 3, 4].map((i) => {
    // Tip i points at -90 + 72 * i degrees, so tip 0 is straight up at (0.5, 0.28).
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    // The inner corners lie 36 degrees to each side, so one point's l is the next one's r (-54
    // degrees for points 0 and 1) and neighbours meet. The five triangles leave a pentagon open in
    // the middle, which the circle of 0.085 fills because its corners are only 0.08 from the
    // centre.
    const l = a + Math.PI / 5, r = a - Math.PI / 5;
    return triangle([[0.5 + 0.2 * Math.cos(a), 0.48 + 0.2 * Math.sin(a)], [0.5 + 0.08 * Math.cos(l), 0.48 + 0.08 * Math.sin(l)], [0.5 + 0.08 * Math.cos(r), 0.48 + 0.08 * Math.sin(r)]]);
  }),
  circle(0.5, 0.48, 0.085),
);
// Calls draw directly because render writes to images_v2. The face sits 0.02 above the rim's
// centre, so more rim shows below (0.05) than above (0.01).
draw(path.join(coinOut, 'coin.png'), 96, [
  [circle(0.5, 0.5, 0.46), darkGold],
  [circle(0.5, 0.48, 0.43), gold],
  [outline(circle(0.5, 0.48, 0.32), 0.03), lightGold],
  [star, lightGold],
]);
console.log('icons written to', out, 'and', coinOut);
