/** Closes the on-screen keyboard by taking the focus away. */
export function dismissKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
