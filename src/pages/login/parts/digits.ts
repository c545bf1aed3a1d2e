/** an input event's text with its non-digits dropped, written back to the box */
export function digitsOf(e: Event): string {
  const el = e.target as HTMLInputElement;
  const digits = el.value.replace(/\D/g, '');
  el.value = digits;
  return digits;
}
