/**
 * What the HTTP client needs from the root store, handed in by whoever builds
 * the store, so that the client never imports the store instance:
 * - the login token of the user module (its `token` state), sent as the
 *   `authorizationToken` header;
 * - the device id of the app module (its `deviceUuid` state), sent as
 *   `deviceId` with the login, token check, restaurant and logout calls.
 */
export type ValueSource = () => string | null | undefined | false;

let tokenSource: ValueSource = () => undefined;
let deviceIdSource: ValueSource = () => undefined;

export function setAuthTokenSource(source: ValueSource | null | undefined): void {
  tokenSource = source ?? (() => undefined);
}

/** The current login token, or the empty text when none is set. */
export function getAuthToken(): string {
  const token = tokenSource();
  return typeof token === 'string' ? token : '';
}

export function setDeviceIdSource(source: ValueSource | null | undefined): void {
  deviceIdSource = source ?? (() => undefined);
}

/** The current device id, or the empty text when none is known. */
export function getDeviceId(): string {
  const id = deviceIdSource();
  return typeof id === 'string' ? id : '';
}
