/** The message of every call that needs a signed-in user while nobody is signed in. */
export const NOT_LOGGED_IN = 'Not logged in';

/** Raised before any request when the endpoint needs a token and nobody is signed in. */
export class NotLoggedInError extends Error {
  constructor() {
    super(NOT_LOGGED_IN);
    this.name = 'NotLoggedInError';
  }
}

/** A status other than 200; the message is the endpoint's fixed failure text. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly path: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The backend refused the PayPal account (status 403 of "/set_paypal_account"). */
export class PayPalNotVerifiedException extends ApiError {
  constructor(path: string) {
    super('PayPal account is not verified', 403, path);
    this.name = 'PayPalNotVerifiedException';
  }
}

/** No complete answer within the call's deadline; the message is the endpoint's fixed failure text. */
export class RequestTimeoutError extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly timeoutMs: number,
  ) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}
