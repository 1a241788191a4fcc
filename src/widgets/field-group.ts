import type { FormEvent } from 'react';

function keepPage(e: FormEvent): void {
  e.preventDefault();
}

/**
 * Makes an element a field group of its own: a `<form>` that never submits, so Enter in a
 * field does what the field does and never sends the page away. On each keystroke
 * the browser goes over every field of the page that belongs to no form, hidden ones included
 * (the tabs out of view, the cards around the one being typed in), which made typing dearer
 * with each field on the page; the fields of a form are left to that form. Spread on a `form`.
 */
export const fieldGroup = { noValidate: true, onSubmit: keepPage } as const;
