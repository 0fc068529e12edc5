import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard; false when it could not (no clipboard, no permission). */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
