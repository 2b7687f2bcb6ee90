/**
 * The font that draws Devanagari. Android draws it with the system's own
 * Noto Sans Devanagari, so on the phone there is nothing to install.
 */
export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';

/** The system's own fonts (on the web, without the shipped Devanagari faces): Android's default. */
export const SYSTEM_FONT_FAMILY: string | undefined = undefined;

export function installScriptFonts(): void {}
