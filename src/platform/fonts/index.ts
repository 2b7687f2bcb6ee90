/**
 * The font that draws Devanagari. Android draws it with the system's own
 * Noto Sans Devanagari, so on the phone there is nothing to install.
 */
export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';

export function installScriptFonts(): void {}
