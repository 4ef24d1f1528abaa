// The escaping template for page markup: every interpolation is escaped unless it is
// markup our own renderers produced (SafeHtml).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup that is known to be safe: built by `html`, `R` or `Icons`. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Escapes the five markup characters; a missing value gives the empty text. */
export function escapeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function renderValue(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  // false and null render nothing so `${cond && html`…`}` reads naturally
  if (value === false || value === null || value === undefined) return '';
  return escapeText(value);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  for (let index = 0; index < values.length; index++) {
    markup += renderValue(values[index]!) + (strings[index + 1] ?? '');
  }
  return new SafeHtml(markup);
}

/** Marks markup as trusted. Only for fragments our own code composed or sanitised. */
export function trustedHtml(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** Replaces the children of `element` with the markup. */
export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.markup;
}

/** Puts the markup beside or inside `element`, leaving what is there as it is. */
export function insertHtml(element: Element, position: InsertPosition, markup: SafeHtml): void {
  element.insertAdjacentHTML(position, markup.markup);
}
