/**
 * @jest-environment jsdom
 */
// The browser rows' style rules: added once per owner, kept for a page drawn ahead of time.
import { addedStyleRules, addStyleRules } from "./row_css.web";

const sheets = (owner: string) => document.head.querySelectorAll(`style[data-owner="${owner}"]`);

it("adds an owner's rules once, none where the page already holds them, and lists every owner's", () => {
  const drawn = document.createElement("style");
  drawn.setAttribute("data-owner", "drawn");
  drawn.textContent = ".a{color:red}";
  document.head.appendChild(drawn);

  addStyleRules("drawn", ".a{color:red}");
  addStyleRules("fresh", ".b{color:blue}");
  addStyleRules("fresh", ".c{color:green}");

  expect([sheets("drawn").length, sheets("fresh").length]).toEqual([1, 1]);
  expect(sheets("fresh")[0].textContent).toBe(".b{color:blue}");
  expect(addedStyleRules()).toEqual([
    { owner: "drawn", css: ".a{color:red}" },
    { owner: "fresh", css: ".b{color:blue}" },
  ]);
});
