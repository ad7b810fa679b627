import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard (the plugin's own web side uses the browser's clipboard). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
