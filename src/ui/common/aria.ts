// ARIA states on the UI toolkit's custom elements. React writes a boolean on a custom element as an
// empty attribute (or none), and an empty aria-busy does not read as busy: the state goes as text.

/** A true/false ARIA state as the attribute text every element understands. */
export function ariaState(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}
