/** For inputs that take digits only: typed or pasted text with anything else is not let in. */
export function rejectNonDigits(e: InputEvent): void {
  const typed = e.data ?? e.dataTransfer?.getData('text') ?? ''
  if (/\D/.test(typed)) e.preventDefault()
}
