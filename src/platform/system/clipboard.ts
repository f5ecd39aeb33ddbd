import { Clipboard } from '@capacitor/clipboard'

/**
 * Puts a text on the system clipboard through the Capacitor Clipboard plugin
 * (the phone's clipboard, or the browser's asynchronous clipboard). True once
 * the text is there.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch (error) {
    console.warn('clipboard write failed', error)
    return false
  }
}
