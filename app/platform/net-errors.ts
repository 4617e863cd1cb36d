// Chromium's numeric network error codes for the failures a page load reports, by the engine's own names.
export const NET_ERRORS: readonly { name: string; code: number }[] = [
  { name: "ERR_FAILED", code: -2 },
  { name: "ERR_ABORTED", code: -3 },
  { name: "ERR_INVALID_ARGUMENT", code: -4 },
  { name: "ERR_FILE_NOT_FOUND", code: -6 },
  { name: "ERR_TIMED_OUT", code: -7 },
  { name: "ERR_UNEXPECTED", code: -9 },
  { name: "ERR_ACCESS_DENIED", code: -10 },
  { name: "ERR_INSUFFICIENT_RESOURCES", code: -12 },
  { name: "ERR_OUT_OF_MEMORY", code: -13 },
  { name: "ERR_SOCKET_NOT_CONNECTED", code: -15 },
  { name: "ERR_BLOCKED_BY_CLIENT", code: -20 },
  { name: "ERR_NETWORK_CHANGED", code: -21 },
  { name: "ERR_BLOCKED_BY_RESPONSE", code: -27 },
  { name: "ERR_BLOCKED_BY_CSP", code: -30 },
  { name: "ERR_CONNECTION_CLOSED", code: -100 },
  { name: "ERR_CONNECTION_RESET", code: -101 },
  { name: "ERR_CONNECTION_REFUSED", code: -102 },
  { name: "ERR_CONNECTION_ABORTED", code: -103 },
  { name: "ERR_CONNECTION_FAILED", code: -104 },
  { name: "ERR_NAME_NOT_RESOLVED", code: -105 },
  { name: "ERR_INTERNET_DISCONNECTED", code: -106 },
  { name: "ERR_SSL_PROTOCOL_ERROR", code: -107 },
  { name: "ERR_ADDRESS_INVALID", code: -108 },
  { name: "ERR_ADDRESS_UNREACHABLE", code: -109 },
  { name: "ERR_TUNNEL_CONNECTION_FAILED", code: -111 },
  { name: "ERR_SSL_VERSION_OR_CIPHER_MISMATCH", code: -113 },
  { name: "ERR_CONNECTION_TIMED_OUT", code: -118 },
  { name: "ERR_PROXY_CONNECTION_FAILED", code: -130 },
  { name: "ERR_NAME_RESOLUTION_FAILED", code: -137 },
  { name: "ERR_NETWORK_ACCESS_DENIED", code: -138 },
  { name: "ERR_CERT_COMMON_NAME_INVALID", code: -200 },
  { name: "ERR_CERT_DATE_INVALID", code: -201 },
  { name: "ERR_CERT_AUTHORITY_INVALID", code: -202 },
  { name: "ERR_CERT_CONTAINS_ERRORS", code: -203 },
  { name: "ERR_CERT_REVOKED", code: -206 },
  { name: "ERR_CERT_INVALID", code: -207 },
  { name: "ERR_CERT_WEAK_SIGNATURE_ALGORITHM", code: -208 },
  { name: "ERR_INVALID_URL", code: -300 },
  { name: "ERR_DISALLOWED_URL_SCHEME", code: -301 },
  { name: "ERR_UNKNOWN_URL_SCHEME", code: -302 },
  { name: "ERR_TOO_MANY_REDIRECTS", code: -310 },
  { name: "ERR_UNSAFE_REDIRECT", code: -311 },
  { name: "ERR_UNSAFE_PORT", code: -312 },
  { name: "ERR_INVALID_RESPONSE", code: -320 },
  { name: "ERR_INVALID_CHUNKED_ENCODING", code: -321 },
  { name: "ERR_EMPTY_RESPONSE", code: -324 },
  { name: "ERR_RESPONSE_HEADERS_TOO_BIG", code: -325 },
  { name: "ERR_CONTENT_DECODING_FAILED", code: -330 },
  { name: "ERR_HTTP2_PROTOCOL_ERROR", code: -337 },
  { name: "ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH", code: -346 },
  { name: "ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_DISPOSITION", code: -349 },
  { name: "ERR_CONTENT_LENGTH_MISMATCH", code: -354 },
  { name: "ERR_INCOMPLETE_CHUNKED_ENCODING", code: -355 },
  { name: "ERR_RESPONSE_HEADERS_MULTIPLE_LOCATION", code: -356 },
  { name: "ERR_INVALID_HTTP_RESPONSE", code: -370 },
  { name: "ERR_HTTP_RESPONSE_CODE_FAILURE", code: -379 },
  { name: "ERR_CACHE_MISS", code: -400 },
];
/**
 * Index from name to code, built once when the module loads, so that `netError` need not scan the
 * table for each failure.
 */
const BY_NAME = new Map(NET_ERRORS.map((e) => [e.name, e.code]));
// A map keeps one entry per key, so a repeated name makes it smaller than the table. Throwing here
// stops the module from loading, where otherwise the later code would silently replace the earlier
// one. Repeated codes are not detected.
if (BY_NAME.size !== NET_ERRORS.length) throw new Error("Network error names must be unique.");

/** The engine's error name and code in a failure text ("net::ERR_CONNECTION_REFUSED at ..."); else ERR_FAILED. */
export function netError(text: string): { code: number; description: string } {
  // The pattern may match anywhere in the text, and the first match counts. The name ends at the
  // first character that is not a capital, digit or underscore: "net::ERR_CONNECTION_REFUSED at
  // ..." captures "ERR_CONNECTION_REFUSED", which the table turns into -102. This test comes
  // before the wording test below, so an explicit name wins over a phrase such as "has been
  // closed" in the same text.
  const m = /net::(ERR_[A-Z0-9_]+)/.exec(text);
  // A name missing from the table keeps its own description but takes the general code -2, so -2
  // does not always come with "ERR_FAILED". Adding the name to the table is enough to give it its
  // own code.
  if (m) return { code: BY_NAME.get(m[1]!) ?? -2, description: m[1]! };
  // A navigation replaced by another, or a page that closed meanwhile, ends as an aborted load.
  if (/interrupted by another navigation|has been closed|frame was detached/i.test(text)) return { code: -3, description: "ERR_ABORTED" };
  // Reached when the text holds neither an engine name nor one of the phrases above, the empty
  // text included, so callers always get a code and a description and never null. Both literals
  // repeat the table's ERR_FAILED entry and have to stay in step with it.
  return { code: -2, description: "ERR_FAILED" };
}
