/** Whether the page's address is the home screen's (the root): a reload of a pushed route is not. */
export function opensAtHome(): boolean {
  return window.location.pathname === '/' || window.location.pathname === '';
}
