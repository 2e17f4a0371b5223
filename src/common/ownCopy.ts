/** The browser hands the page blob: URLs, not files of the app's: nothing to delete. */
export function discardOwnCopy(_file: unknown): void {}
