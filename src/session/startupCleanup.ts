/** The browser keeps no copies of the app's: nothing to clean up. */
export function scheduleLeftoverCleanup(): void {}
