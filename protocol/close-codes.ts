// Close codes of the live connection; apart from the live events, so that a window that only signs in
// does not load their schemas.
export const CloseCode = {
  /** The token is missing, expired or revoked. */
  unauthorised: 4401,
  /** The page's origin is not allowed. */
  forbiddenOrigin: 4403,
  /** The window stopped reading what the service sends; it may connect again. */
  readerBehind: 4408,
} as const;
