/** The text the document box shows for a failure: its message, else the failure as text. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}
