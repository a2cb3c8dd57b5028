/** Takes the keyboard focus from whatever text field holds it, closing the on-screen keyboard. */
export function unfocusTextFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}
