// Browser test helper: axe's rules on what the page shows, and a rule axe lacks, that every
// element the keyboard can reach has a role and a name.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** One element the keyboard reaches that a screen reader cannot name, or cannot say what it is. */
interface Unnamed {
  html: string;
  role: string | null;
  name: string;
}

/**
 * Every element in the tab order that is shown, with what axe takes as its role and name. A view
 * with a key handler or a tab index is a plain div to the browser: axe checks only elements with
 * a role, so one without a role or name passes it unseen.
 */
async function unnamedFocusables(page: Page): Promise<Unnamed[]> {
  return page.evaluate(() => {
    type Axe = {
      setup(root: Element): unknown;
      teardown(): void;
      utils: { getNodeFromTree(el: Element): unknown };
      commons: {
        aria: { getRole(node: unknown): string | null };
        text: { accessibleTextVirtual(node: unknown): string };
      };
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.setup(document.documentElement);
    try {
      const found: Unnamed[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>("*"))) {
        if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
        if (el.closest("[aria-hidden=true], [inert]")) continue;
        // The modal's focus guards: empty, sized nothing, and the modal moves the focus on into
        // its first or last control as soon as one of them receives it.
        if (el.getAttribute("role") === "none" && el.childElementCount === 0) continue;
        // Not drawn at all (display: none): the keyboard cannot reach it. Anything drawn counts,
        // out of sight or not: a control kept for the keyboard and screen readers needs both.
        if (el.getClientRects().length === 0) continue;
        const node = axe.utils.getNodeFromTree(el);
        const role = axe.commons.aria.getRole(node);
        const name = axe.commons.text.accessibleTextVirtual(node).trim();
        if (!role || role === "generic" || role === "none" || role === "presentation" || !name) {
          found.push({ html: el.outerHTML.slice(0, 160), role, name });
        }
      }
      return found;
    } finally {
      axe.teardown();
    }
  });
}

/**
 * Checks the page as it is now; `where` says in a failure what was on screen. `contrast: false`
 * leaves out axe's colour contrast rule, for the light scheme, whose colours are the brand's own.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { contrast = true }: { contrast?: boolean } = {},
) {
  const axe = new AxeBuilder({ page });
  const results = await (contrast ? axe : axe.disableRules(["color-contrast"])).analyze();
  const violations = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  }));
  expect.soft(violations, `axe on ${where}`).toEqual([]);
  expect.soft(await unnamedFocusables(page), `unnamed controls on ${where}`).toEqual([]);
}
