import type { FastifyReply } from "fastify";
import { PICTURES_PATH } from "../state/pictures.ts";
import { SIGNED_OUT } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";

const COLOURS = { hgj: "#ff8a3d", pbj: "#3d9bff" } as const;

/** The appliance drawn simply: a box with a round window, or a wheel on a stand. */
function applianceShape(productNo: keyof typeof COLOURS): string {
  const colour = COLOURS[productNo];
  return productNo === "hgj"
    ? `<rect x="50" y="40" width="140" height="130" rx="18" fill="${colour}"/>` +
        `<circle cx="120" cy="105" r="40" fill="#fff" opacity=".85"/><circle cx="120" cy="105" r="28" fill="${colour}" opacity=".4"/>`
    : `<circle cx="120" cy="100" r="62" fill="none" stroke="${colour}" stroke-width="16"/>` +
        `<circle cx="120" cy="100" r="10" fill="${colour}"/><path d="M80 175 L120 100 L160 175" stroke="${colour}" stroke-width="10" fill="none"/>`;
}

const OVERLAYS = {
  logo: "",
  // Reset step: a finger on the key.
  reset: `<circle cx="190" cy="50" r="22" fill="#23272f"/><text x="190" y="57" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#fff">5s</text>`,
  // Wi-Fi step: the soft-AP signal.
  wifi: `<path d="M165 40 a40 40 0 0 1 50 0 M173 50 a28 28 0 0 1 34 0 M181 60 a16 16 0 0 1 18 0" stroke="#23272f" stroke-width="6" fill="none" stroke-linecap="round"/>`,
} as const;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="260" viewBox="0 0 240 260"><rect width="240" height="260" fill="#f4f5f7"/>${body}</svg>`;
}

function productPicture(file: string): string | undefined {
  const match = /^(hgj|pbj)-(logo|reset|wifi)\.svg$/.exec(file);
  if (match === null) return undefined;
  const productNo = match[1] as keyof typeof COLOURS;
  const variant = match[2] as keyof typeof OVERLAYS;
  // No caption: the screens name the appliance in the user's language. The foot stays free for the
  // treadmill screen's progress badge.
  return svg(`${applianceShape(productNo)}${OVERLAYS[variant]}`);
}

const SYSTEM_NOTICE = svg(
  `<circle cx="120" cy="120" r="90" fill="#5b6cff"/><text x="120" y="150" font-family="sans-serif" font-size="90" text-anchor="middle" fill="#fff">!</text>`,
);

/** Served on the app's origin: the browser takes each picture as its declared type, never sniffs. */
const NO_SNIFF = { "x-content-type-options": "nosniff" } as const;

/** Uploads are someone's bytes: opened on their own, they may run nothing and reach nothing. */
const UPLOAD_HEADERS = { ...NO_SNIFF, "content-security-policy": "default-src 'none'; sandbox" } as const;

function sendSvg(reply: FastifyReply, text: string | undefined) {
  if (text === undefined) return reply.code(404).type("text/plain").send("no such picture");
  return reply.type("image/svg+xml").headers(NO_SNIFF).header("cache-control", "max-age=3600").send(text);
}

/** Pictures the records point at, fetched by image tags that carry no token. */
export const pictureRoutes: CloudModule = (api, sim) => {
  api.get(`${PICTURES_PATH}/avatar/:file`, SIGNED_OUT, async (request, reply) => {
    const { file } = request.params as { file: string };
    const picture = sim.state.avatars.get(`avatar/${file}`);
    if (picture === undefined) return reply.code(404).type("text/plain").send("no such avatar");
    return reply.type(picture.mimetype).headers(UPLOAD_HEADERS).send(picture.bytes);
  });

  api.get(`${PICTURES_PATH}/product/:file`, SIGNED_OUT, async (request, reply) =>
    sendSvg(reply, productPicture((request.params as { file: string }).file)),
  );

  api.get(`${PICTURES_PATH}/notice/system.svg`, SIGNED_OUT, async (_request, reply) =>
    sendSvg(reply, SYSTEM_NOTICE),
  );

  // The firmware address a product names; appliances would fetch it, the app never does.
  api.get(`${PICTURES_PATH}/firmware/:file`, SIGNED_OUT, async (_request, reply) =>
    reply.type("application/octet-stream").headers(NO_SNIFF).send(Buffer.from("TAVIMO-SIM-FIRMWARE\n")),
  );
};
