// Style rules for the browser's plain-element rows, added to the page once per owner: a class
// costs nothing per element, where an inline style is set property by property on each.
const added = new Map<string, string>();

export function addStyleRules(owner: string, css: string): void {
  if (added.has(owner)) return;
  added.set(owner, css);
  // Without a page (drawn ahead of time) the rules are kept for the markup; a page drawn ahead
  // of time already holds them.
  if (typeof document === "undefined") return;
  if (document.querySelector(`style[data-owner="${owner}"]`)) return;
  const sheet = document.createElement("style");
  sheet.setAttribute("data-owner", owner);
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

/** The rules added so far, by owner, as a page drawn ahead of time must carry them. */
export function addedStyleRules(): { owner: string; css: string }[] {
  return [...added].map(([owner, css]) => ({ owner, css }));
}
