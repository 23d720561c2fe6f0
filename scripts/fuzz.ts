// The parsers' fuzz at depth: many inputs per parser, a table of fault counts, non-zero exit on any fault.
// `npm run fuzz [-- runs [seed]]`; the unit suite runs the same properties with few inputs.
import { S } from "../src/l10n/S";
import { parserFuzzes, type Tally } from "../src/test/parserFuzz";

const runs = Number(process.argv[2] ?? 100_000);
const seed = process.argv[3] === undefined ? Date.now() % 2 ** 31 : Number(process.argv[3]);
S.load({ languageCode: "en" });
console.log(`${runs} inputs per parser, seed ${seed}`);
const header =
  ["runs", "exceptions", "wrong", "expiries"].map((h) => h.padStart(11)).join("") + "time".padStart(10);
console.log(`${"parser".padEnd(36)}${header}`);

const tallies: Tally[] = [];
for (const parser of parserFuzzes) {
  const start = performance.now();
  const tally = await parser.run(runs, seed);
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  tallies.push(tally);
  const row = [tally.runs, tally.exceptions, tally.wrongTypes, tally.missedExpiries].map((n) =>
    String(n).padStart(11),
  );
  console.log(`${tally.parser.padEnd(36)}${row.join("")}${`${seconds} s`.padStart(10)}`);
  for (const example of tally.examples) console.log(`    ${example}`);
}
const faults = tallies.reduce((sum, t) => sum + t.exceptions + t.wrongTypes + t.missedExpiries, 0);
console.log(faults === 0 ? "no faults" : `${faults} faults`);
process.exit(faults === 0 ? 0 : 1);
