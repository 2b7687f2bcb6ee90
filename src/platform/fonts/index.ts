/**
 * The font that draws Devanagari (the theme's DEVANAGARI_FAMILY). Android
 * draws it with the system's own Noto Sans Devanagari, so on the phone there
 * is nothing to install.
 */
/** The font of the language switch's Devanagari words on an English page: on Android, the system's. */
export const LANGUAGE_NAMES_FAMILY: string | undefined = undefined;

export function installScriptFonts(): void {}
