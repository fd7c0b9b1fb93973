// The plugins report a user's "no thanks" (closing the picker or the share sheet) as an error
// whose message says so.

export function cancelledByUser(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}
