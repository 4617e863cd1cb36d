/** JSON text that an inline script can hold: "<" and the two JavaScript line separators escaped,
 * so no value can close the script element or break the line. */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? "null")
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}
