/** The browser's file dialog leaves the page in front, and only the user closes it. */
export function watchPickerLeave(_onReturn: () => void): { readonly left: boolean; stop(): void } {
  return { left: true, stop: () => undefined };
}
