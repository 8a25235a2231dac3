/** The browser's clipboard; false where the page may not write to it (no secure context, permission refused). */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (navigator.clipboard?.writeText == null) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
