/**
 * The font that draws Devanagari (the theme's DEVANAGARI_FAMILY). Android
 * draws it with the system's own Noto Sans Devanagari, so on the phone there
 * is nothing to install.
 */
export function installScriptFonts(): void {}
