// The floor of the interaction benchmarks: on a tap it does only what a screen must do to show its record
// (the same REST call, the same device stream) and writes the value into a text node, with no framework.
// It is served by the sim next to the app, so both reach the sim over the same origin.

const query = new URLSearchParams(location.search);
const topic = query.get("topic") ?? "";
const rows = Number(query.get("rows") ?? "0");
const rowHeight = Number(query.get("rowHeight") ?? "60");
const api = `${location.origin}/api/tavimo-service`;
const token = localStorage.getItem("CapacitorStorage.secure.token") ?? "";

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no #${id}`);
  return found;
}

/** One text node each: a change is a write of its data, nothing else. */
const value = element("value").appendChild(document.createTextNode(""));
const humidity = element("humidity").appendChild(document.createTextNode(""));
const list = element("list");

type Envelope<T> = { code: number; data: T };
type Page<T> = { total: number; data: T[] };

async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${api}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      language: navigator.language,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`);
  return envelope.data;
}

type DeviceRow = { deviceName?: string; value?: unknown; unit?: string };

let socket: WebSocket | undefined;

function openHome(): void {
  void call<Page<DeviceRow>>("/deviceInfo/selectPageDeviceInfoByUserId", {
    currentPage: 1,
    pageSize: 10,
  }).then((page) => {
    value.data = page.data[0]?.deviceName ?? "";
  });
}

/** The record and the stream together; the first to answer shows the reading, the stream then the humidity. */
function openDryer(): void {
  const show = (temp: unknown) => {
    if (value.data === "") value.data = `${String(temp)}℃`;
  };
  void call<{ temp: unknown }>(`/dryerData/selectHgjDetails?topic=${encodeURIComponent(topic)}`).then(
    (record) => show(record.temp),
  );
  socket = new WebSocket(
    `ws://${location.host}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(topic)}`,
  );
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as { params?: { temp?: unknown; humid?: unknown } };
    if (message.params === undefined) return;
    show(message.params.temp);
    humidity.data = `${String(message.params.humid)}%`;
  };
}

function openNotices(): void {
  void call<Page<{ noticeTitle?: string }>>("/app/notifies", {
    pageNum: 1,
    pageSize: 20,
    queryCons: "1",
  }).then((page) => {
    value.data = page.data[0]?.noticeTitle ?? "";
  });
}

function rowOf(device: DeviceRow): HTMLElement {
  const row = document.createElement("div");
  row.className = "row";
  row.style.height = `${rowHeight}px`;
  row.append(document.createTextNode(device.deviceName ?? ""), document.createElement("br"));
  row.append(document.createTextNode(`${String(device.value)} ${device.unit ?? ""}`));
  return row;
}

/** The first page as the app asks for it, then the rest in the largest pages the cloud gives. */
async function openList(): Promise<void> {
  const first = await call<Page<DeviceRow>>("/deviceInfo/selectPageDeviceInfoByUserId", {
    currentPage: 1,
    pageSize: 10,
  });
  list.append(...first.data.map(rowOf));
  for (let page = 1; (page - 1) * 100 < Math.max(rows, first.total); page++) {
    const next = await call<Page<DeviceRow>>("/deviceInfo/selectPageDeviceInfoByUserId", {
      currentPage: page,
      pageSize: 100,
    });
    list.append(...next.data.slice(page === 1 ? first.data.length : 0).map(rowOf));
  }
  list.dataset.complete = "true";
}

function back(): void {
  socket?.close();
  socket = undefined;
  value.data = "";
  humidity.data = "";
}

element("open-home").addEventListener("click", openHome);
element("open-dryer").addEventListener("click", openDryer);
element("open-notice").addEventListener("click", openNotices);
element("open-list").addEventListener("click", () => void openList());
element("back").addEventListener("click", back);

// A module of its own: its names stay out of the global scope of the other scripts typechecked with it.
export {};
