// The sim the interaction benchmarks run against: the sim build and the floor page served side by side, the
// demo user signed in, and the records each screen must show, read from the cloud as the screens read them.
import type { Sim } from "../../sim/server";
import { SEED_TOPICS } from "../../sim/state/devices";
import { cloud, floorFolder, signIn } from "./phone";

export type ListRow = { topic: string; deviceName: string };

export type World = {
  sim: Sim;
  token: string;
  appUrl: string;
  floorUrl: (query: Record<string, string>) => string;
  dryerTopic: string;
};

export async function worldOf(sim: Sim): Promise<World> {
  return {
    sim,
    token: await signIn(sim),
    appUrl: `${sim.url}/app/`,
    floorUrl: (query) => `${sim.url}/app/${floorFolder}/?${new URLSearchParams(query)}`,
    dryerTopic: SEED_TOPICS.dryer,
  };
}

/** The home list's first page, newest binding first, as the app asks for it. */
export async function firstListPage(world: World): Promise<ListRow[]> {
  const page = await cloud<{ data: ListRow[] }>(
    world.sim,
    world.token,
    "/deviceInfo/selectPageDeviceInfoByUserId",
    {
      currentPage: 1,
      pageSize: 10,
    },
  );
  return page.data;
}

/** The dryer's reading as its screen writes it. */
export async function dryerReading(world: World): Promise<string> {
  const record = await cloud<{ temp: unknown }>(
    world.sim,
    world.token,
    `/dryerData/selectHgjDetails?topic=${encodeURIComponent(world.dryerTopic)}`,
  );
  return `${String(record.temp)}℃`;
}

/** The id of the newest appliance notice, the message centre's first card. */
export async function firstNoticeId(world: World): Promise<number> {
  const page = await cloud<{ data: { id: number }[] }>(world.sim, world.token, "/app/notifies", {
    pageNum: 1,
    pageSize: 20,
    queryCons: "1",
  });
  const first = page.data[0];
  if (first === undefined) throw new Error("the sim has no appliance notice");
  return first.id;
}
