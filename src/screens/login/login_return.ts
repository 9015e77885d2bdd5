// Sheets are drawn above every route, so the login sheet steps aside while the password reset
// screen is up and is opened again when that screen goes.
let returnToLogin = false;

export function markReturnToLogin(): void {
  returnToLogin = true;
}

/** Whether the screen being built was opened from the login sheet; asking clears the mark. */
export function takeReturnToLogin(): boolean {
  const marked = returnToLogin;
  returnToLogin = false;
  return marked;
}
