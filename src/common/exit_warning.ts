/** Shown at the first system back press on Home; the second one closes the app. */
export const EXIT_WARNING = 'Press back again to exit the application.';
