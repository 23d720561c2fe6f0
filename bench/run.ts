// Figures for the paths that run often or at start-up; prints numbers, asserts nothing.
import { Sessions } from "../sim/state/sessions";
import { MyDeviceListEntity } from "../src/bean/MyDeviceListEntity";
import { JsonObjectBuffer } from "../src/provisioning/JsonObjectBuffer";
import { LogUtils } from "../src/utils/LogUtils";
import { type BrowserSection, browserSections, startupReport } from "./startup/report";

// BENCH_ONLY=opens,live (any of "micro" and the browser sections) runs only those; by default all run.
const allSections = ["micro", ...browserSections] as const;
type Section = (typeof allSections)[number];
const only = (process.env.BENCH_ONLY ?? "")
  .split(",")
  .map((name) => name.trim())
  .filter((name) => name !== "");
for (const name of only) {
  if (!(allSections as readonly string[]).includes(name)) {
    throw new Error(`BENCH_ONLY: no section "${name}" (sections: ${allSections.join(", ")})`);
  }
}
const chosen = new Set<Section>(only.length === 0 ? allSections : (only as Section[]));

function measure(name: string, iterations: number, run: () => void): void {
  for (let i = 0; i < Math.min(iterations, 200); i++) run();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  const ms = performance.now() - start;
  console.log(`${name.padEnd(44)} ${((ms * 1000) / iterations).toFixed(2).padStart(10)} µs/op`);
}

if (chosen.has("micro")) microBenchmarks();

function microBenchmarks(): void {
  const page = {
    total: 1000,
    data: Array.from({ length: 100 }, (_, i) => ({
      id: i,
      topic: `hgj_7_${1700000000000 + i}`,
      deviceName: `Dryer ${i}`,
      deviceType: "hgj",
      status: i % 3 ? "true" : "false",
      logoUrl: "/profile/product/dryer.png",
      temperature: "255",
      userId: "7",
    })),
  };
  const pageText = JSON.stringify(page);

  measure("device list page of 100: parse + fromJson", 2000, () => {
    MyDeviceListEntity.fromJson(JSON.parse(pageText));
  });
  // A page of nothing but unreadable entries: one debug line for the list, not one per entry.
  const badPageText = JSON.stringify({ total: 200_000, data: Array.from({ length: 200_000 }, (_, i) => i) });
  LogUtils.logEnabled = false;
  measure("device list page of 200,000 bad entries", 10, () => {
    MyDeviceListEntity.fromJson(JSON.parse(badPageText));
  });
  LogUtils.logEnabled = true;

  // An appliance's reads go through the buffer whole; a large one must cost in step with its size.
  const reply = '{"code":"200","id":"sim","rMsg":"ok","data":{"msgType":1}}\r\n';
  const bigRead = new TextEncoder().encode(reply.repeat(Math.ceil((10 * 1024 * 1024) / reply.length)));
  measure("provisioning read of 10 MB of replies", 5, () => {
    new JsonObjectBuffer().push(bigRead);
  });

  // The sim checks a token on every REST request: one look-up whether one or many are signed in.
  for (const count of [1, 50_000]) {
    const sessions = new Sessions();
    const tokens = Array.from({ length: count }, (_, i) => sessions.start(i, 0).token);
    let i = 0;
    measure(`sim session look-up among ${count}`, 200_000, () => {
      sessions.use(tokens[i++ % count], 1);
    });
  }
}

// Start-up against the framework's floor, the heap across screens and the interactions against their floor
// page; BENCH_RUNS, BENCH_CYCLES, BENCH_OPEN_RUNS and BENCH_LIVE_SECONDS override the counts.
await startupReport({
  runs: Number(process.env.BENCH_RUNS ?? 9),
  heapCycles: Number(process.env.BENCH_CYCLES ?? 50),
  openRuns: Number(process.env.BENCH_OPEN_RUNS ?? 5),
  liveSeconds: Number(process.env.BENCH_LIVE_SECONDS ?? 5),
  sections: new Set([...chosen].filter((s): s is BrowserSection => s !== "micro")),
});
