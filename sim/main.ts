import { StartError, startFromEnv } from "./cli.ts";
import type { Sim } from "./server.ts";

function closeOnSignals(sim: Sim): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // Registered with once, so repeating a signal while close() is pending gets Node's default
    // handling and ends the process.
    process.once(signal, () => {
      sim.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error("sim: error while closing:", error);
          process.exit(1);
        },
      );
    });
  }
}

startFromEnv(process.env, (line) => console.log(line)).then(closeOnSignals, (error: unknown) => {
  // A port taken or a setting misspelt is said in one line; anything else is the sim's bug, with its stack.
  if (error instanceof StartError) {
    console.error(`sim: ${error.message}`);
  } else {
    console.error("sim: could not start:", error);
  }
  process.exit(1);
});
