// The layer rules of docs/architecture.md as import/no-restricted-paths zones: a file in `target`
// may not import anything under `from`. Paths are relative to the repository root.

const root = ['./src/startup.tsx', './src/main.tsx', './src/main_wrapper.tsx'];
const views = ['./src/screens', './src/bottom_sheets', './src/info_popups'];
const globalControllers = ['./src/global_controllers'];
/**
 * Single files are listed by name, so a new store directly under src/ falls under no store rule
 * until it is added here.
 */
const stores = ['./src/user_map.ts', './src/image_map.ts', './src/image_paginator.ts', './src/video_player_map.ts', './src/links'];
const components = ['./src/components'];
const api = ['./src/api'];
/**
 * Records live in two places. The first is inside src/api, so zones that spread api already cover
 * it; src/models is not, which is why the base and helpers zones name it separately.
 */
const records = ['./src/api/models', './src/models'];
const base = ['./src/platform', './src/core', './src/config', './src/translations', './src/app_colors.ts'];
// Pure helpers sit with the base; the snackbar helper with the stores.
const helpers = ['./src/utils.ts', './src/shoe_sizes.ts', './src/interests.ts'];
/**
 * Kept apart from the helpers because its zone is looser: it may import stores and api, which the
 * pure helpers may not.
 */
const snackbars = ['./src/snackbars.ts'];

/**
 * Paths in except are resolved against from, not the repository root: './api/wire' under './src'
 * allows src/api/wire. The key is left out when there are no exceptions.
 */
function zone(target, from, message, except) {
  return { target, from, message, ...(except ? { except } : {}) };
}

/**
 * Zones are checked independently and nothing is inherited: each one spells out the layers its
 * target may not reach. A new layer therefore has to be added to the from list of every zone below
 * it. A file can be the target of several zones, as src/api/models is under both api and records,
 * and must then satisfy them all.
 */
const layerZones = [
  zone(
    components,
    [...root, ...views, ...globalControllers],
    'Shared components take data and callbacks through props; they never open sheets, dialogs or routes, nor find controllers.',
  ),
  zone(views, root, 'Screens, sheets and dialogs never import the composition root.'),
  zone(
    globalControllers,
    [...root, ...views],
    'Global controllers know no screen, sheet or dialog: the view observes the controller, or main_wrapper.tsx wires it.',
  ),
  zone(stores, [...root, ...views, ...globalControllers, ...components], 'Stores and links sit below the controllers and views.'),
  zone(api, [...root, ...views, ...globalControllers, ...stores, ...components], 'api/ sits below the stores, controllers and views.'),
  zone(records, api, 'Records never call the backend: pass what they need in (see UserMap).', ['./models', './wire']),
  zone(
    records,
    [...root, ...views, ...globalControllers, ...stores, ...components, ...snackbars],
    'Records sit below the stores, links, controllers and views: they hold data, pass what they need in.',
  ),
  zone(['./src/api/wire'], ['./src'], 'The wire contract is pure: it imports nothing outside src/api/wire/.', ['./api/wire']),
  zone(
    base,
    [...root, ...views, ...globalControllers, ...stores, ...components, ...api, './src/models'],
    'platform/, core/, config/ and translations/ are the bottom layer: they import nothing above them.',
  ),
  zone(
    helpers,
    [...root, ...views, ...globalControllers, ...stores, ...components, ...api, './src/models', ...snackbars],
    'utils, shoe_sizes and interests are pure helpers: they import only the base layer.',
  ),
  zone(snackbars, [...root, ...views, ...globalControllers, ...components], 'The snackbar helper sits below the controllers and views.'),
  zone(['./server'], ['./src'], 'The backend shares only the wire contract with the app, never app or Expo code.', ['./api/wire']),
  zone(['./server/data'], ['./server/routes'], 'The data layer never imports routes: routes use data, not the other way round.'),
];

module.exports = { layerZones };
