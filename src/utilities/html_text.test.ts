import { decodeHtmlText } from "./html_text";

describe("decodeHtmlText", () => {
  it.each([
    ["Don&#39;t stop", "Don't stop"],
    ["Q&amp;A: &quot;fees&quot; &lt;3 &gt; &apos;", 'Q&A: "fees" <3 > \''],
    ["caf&#xE9; &#x1F680; &#233;", "caf\u00e9 \u{1F680} \u00e9"],
    // Each entity once: an escaped entity is the entity's text.
    ["&amp;lt;b&amp;gt; &amp;#39;", "&lt;b&gt; &#39;"],
    // What names no character, or is no entity, stays as written.
    ["&nbsp; & &amp &#xD800; &#0; &#1114112; a&b", "&nbsp; & &amp &#xD800; &#0; &#1114112; a&b"],
  ])("%s", (escaped, text) => {
    expect(decodeHtmlText(escaped)).toBe(text);
  });
});
