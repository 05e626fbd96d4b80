import { errorText, Logger } from '@zembrolin/tovu_log';

/** Puts the text on the clipboard; answers whether that worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    Logger.warning(`clipboard write failed with ${errorText(e)}`);
  }
  // Older web views without the async clipboard still copy a selected field.
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const done = document.execCommand('copy');
    field.remove();
    return done;
  } catch {
    return false;
  }
}
