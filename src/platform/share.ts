/**
 * The system share sheet. Where the Web Share API is missing (desktop Linux
 * Chromium) the text goes to the clipboard instead, and the caller says so.
 */
export type ShareOutcome = "shared" | "copied" | "failed";

export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text });
      return "shared";
    } catch (error) {
      // The user closing the sheet is not a failure worth falling back from.
      if (error instanceof DOMException && error.name === "AbortError") return "shared";
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}
