/** The deep purple seed colour from which the app's Material 3 colour scheme is made. */
export const SEED_COLOR = '#673AB7';
