// The request-security check: whether the page must first be reloaded at a secure address.

export interface SecurityCheckOptions {
  /** Serve the app over HTTPS only; off for the local server, which speaks plain HTTP. */
  requireSecureTransport: boolean;
  location?: Pick<Location, "protocol" | "hostname" | "href" | "replace">;
}

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Answers true when it has sent the page to its secure address, so start-up must go no further. */
export function requestSecurityCheck(options: SecurityCheckOptions): boolean {
  const location = options.location ?? globalThis.location;
  if (!options.requireSecureTransport || !location) return false;
  if (location.protocol !== "http:" || loopback.test(location.hostname)) return false;
  location.replace(`https:${location.href.slice("http:".length)}`);
  return true;
}
