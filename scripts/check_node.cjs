// Checks the running Node.js against package.json's "engines.node" before anything is installed,
// so it needs no package: it reads ranges made of "^X.Y.Z", ">=X.Y.Z" and "X.x" joined by "||".
// Prints the range needed and the version found, and exits with 1 when they do not match.
const range = require("../package.json").engines.node;
const parse = (text) => {
  const parts = text.split(".").map((part) => Number(part.replace(/x/i, "0")) || 0);
  return [0, 1, 2].map((i) => parts[i] ?? 0);
};
const atLeast = (have, want) => {
  for (let i = 0; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i];
  return true;
};

function satisfies(version, alternatives) {
  const have = parse(version.replace(/^v/, ""));
  return alternatives.split("||").some((raw) => {
    const part = raw.trim().replace(/\s+/g, "");
    if (part.startsWith("^")) {
      const want = parse(part.slice(1));
      return have[0] === want[0] && atLeast(have, want);
    }
    if (part.startsWith(">=")) return atLeast(have, parse(part.slice(2)));
    if (/^\d+\.x$/i.test(part)) return have[0] === parse(part)[0];
    throw new Error(`engines.node: cannot read "${part}"`);
  });
}

if (require.main === module) {
  if (satisfies(process.version, range)) {
    console.log(`Node.js ${process.version} (needed: ${range})`);
  } else {
    console.error(`Node.js ${range} is needed; this machine has ${process.version}.`);
    process.exit(1);
  }
}

module.exports = { satisfies };
