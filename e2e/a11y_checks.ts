// Browser test helper: axe's rules on what the page shows, and a rule axe lacks, that every
// element the keyboard can reach has a role and a name.
import { AxeBuilder } from "@axe-core/playwright";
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
 * a role, so one without a role or name passes it unseen. Reads roles and names with the axe
 * that an analysis left in the page.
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
        const own = el.getAttribute("role");
        if ((own === "none" || own === "presentation") && el.childElementCount === 0) continue;
        // Not drawn at all (display: none): the keyboard cannot reach it. Anything drawn counts,
        // out of sight or not: a control kept for the keyboard and screen readers needs both.
        if (el.getClientRects().length === 0) continue;
        const node = axe.utils.getNodeFromTree(el);
        const role = axe.commons.aria.getRole(node);
        const name = axe.commons.text.accessibleTextVirtual(node).trim();
        // A frame has no role of its own: its title names it (axe checks that it has one).
        const framed = el.tagName === "IFRAME";
        const unroled = !role || ["generic", "none", "presentation"].includes(role);
        if ((unroled && !framed) || !name) {
          found.push({ html: el.outerHTML.slice(0, 160), role, name });
        }
      }
      return found;
    } finally {
      axe.teardown();
    }
  });
}

/** Relative luminance of "#rrggbb", as the contrast rule computes it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

type NodeResult = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number]["nodes"][number];

/** Text on a dark surface: the dark theme's own pages, cards and bar (not the brand's blue). */
const onDarkSurface = (node: NodeResult) =>
  node.any.some((check) => {
    const bg = (check.data as { bgColor?: string } | null)?.bgColor;
    return bg !== undefined && luminance(bg) < 0.2;
  });

/**
 * Checks the page as it is now; `where` says in a failure what was on screen. Colour contrast:
 * "dark surfaces" checks text on the dark theme's own surfaces only, "off" checks none. The
 * brand's blue and white surfaces keep the brand's colours, in either scheme.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { contrast }: { contrast: "dark surfaces" | "off" },
) {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes
        .filter((n) => v.id !== "color-contrast" || (contrast !== "off" && onDarkSurface(n)))
        .map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    }))
    .filter((v) => v.nodes.length > 0);
  expect.soft(violations, `axe on ${where}`).toEqual([]);
  expect.soft(await unnamedFocusables(page), `unnamed controls on ${where}`).toEqual([]);
}
