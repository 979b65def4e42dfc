// Style rules for the browser's plain-element rows, added to the page once per owner: a class
// costs nothing per element, where an inline style is set property by property on each.
const added = new Set<string>();

export function addStyleRules(owner: string, css: string): void {
  if (added.has(owner) || typeof document === "undefined") return;
  added.add(owner);
  const sheet = document.createElement("style");
  sheet.setAttribute("data-owner", owner);
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
