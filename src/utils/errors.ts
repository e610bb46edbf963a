/** The failure's own message, or the fallback where it has none (not an Error, or an empty message). */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
