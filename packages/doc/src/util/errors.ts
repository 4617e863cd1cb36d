// What a thrown value says, for the messages that name why something failed.

/**
 * A thrown value's message: an error's own, else the value as text. With a fallback: an error's message when
 * it has one, else a thrown text when it is not empty, else the fallback.
 */
export function errorMessage(error: unknown, fallback?: string): string {
  if (fallback === undefined) return error instanceof Error ? error.message : String(error);
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}
