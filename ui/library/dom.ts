// Small DOM helpers of the library views: elements, and writes that happen only on change.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

export function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

export function button(cls: string, text: string, title = ''): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  if (title) b.title = title;
  return b;
}

/** Replaces a menu's entries; the value is kept when it is still among them. */
export function fillMenu(menu: HTMLSelectElement, entries: ReadonlyArray<{ value: string; label: string }>, value: string): void {
  menu.replaceChildren(
    ...entries.map((e) => {
      const o = el('option', '', e.label);
      o.value = e.value;
      return o;
    }),
  );
  menu.value = value;
}
