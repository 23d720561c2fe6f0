import { randomInt } from "node:crypto";
import { CloudError, ok } from "../http/envelope.ts";
import { isSmsType, issueCode } from "../state/sms.ts";
import { SIGNED_OUT } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { accountByPhone, checkAreaCode, checkPhone } from "./session.ts";

interface CodeParams {
  phone: string;
  areaCode: string;
  type: string;
}

/**
 * Issues a code into the outbox; only the phone's owner reads it there. The answer carries no code
 * unless the sim is told to act as a server that still echoes it.
 */
export const smsRoutes: CloudModule = (api, sim) => {
  api.get("/au/defaultLogin/getCode/:phone/:areaCode/:type", SIGNED_OUT, async (request) => {
    // The router has already percent-decoded each segment.
    const { phone, areaCode, type } = request.params as CodeParams;
    checkPhone(phone);
    checkAreaCode(areaCode);
    if (!isSmsType(type)) throw new CloudError(CODE.failed, MSG.badSmsType);
    const known = accountByPhone(sim, phone) !== undefined;
    if (type === "register" && known) throw new CloudError(CODE.failed, MSG.phoneTaken);
    if (type !== "register" && !known) throw new CloudError(CODE.failed, MSG.phoneUnknown);
    const code = String(randomInt(0, 10000)).padStart(4, "0");
    issueCode(sim.state.sms, { phone, areaCode, type, code, now: sim.now() });
    return ok(sim.state.sms.echo ? code : null);
  });
};
