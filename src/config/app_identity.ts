// The application's title: the browser tab, and the start's error page before the app runs.
export const APP_TITLE = 'Velmora';
