/** A timer wait for the retry runners. */
export function retryWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
