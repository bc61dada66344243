// Controls whose value is sent; a fieldset or an object inside the form carries none and adds nothing.
const VALUED_CONTROLS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'OUTPUT']);

function controlValue(control: Element): string | null {
  if (!VALUED_CONTROLS.has(control.tagName)) return null;
  const value = (control as { value?: unknown }).value;
  return typeof value === 'string' ? value : null;
}

/**
 * The form's values in document order, joined with "|": a separator goes before a value only once the
 * text is not empty. Check boxes and radio buttons count whether ticked or not. Values are not escaped.
 */
export function joinFormValues(form: HTMLFormElement): string {
  let joined = '';
  for (const control of Array.from(form.elements)) {
    const value = controlValue(control);
    if (value === null) continue;
    if (joined !== '') joined += '|';
    joined += value;
  }
  return joined;
}
