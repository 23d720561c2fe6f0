import type { StringKey } from "../l10n/en";
import { fillIn, slotsOf } from "../l10n/fillIn";
import { S } from "../l10n/S";

// The maker's server refuses in Chinese whatever the user reads. The refusals the app knows are said in the
// user's language; each one's Chinese catalogue text is the server's own wording, so Chinese users read what
// the server said.

/** A refusal by the server's words; `{name}` stands for a part the server fills in (a field, a type). */
export type KnownRefusal = { readonly server: string; readonly key: StringKey };

export const knownRefusals: readonly KnownRefusal[] = [
  // Accounts, sessions and SMS codes.
  { server: "认证失败，无法访问系统资源", key: "refusal_not_signed_in" },
  { server: "登录状态已过期，请重新登录", key: "refusal_session_expired" },
  { server: "用户不存在/密码错误", key: "refusal_wrong_password" },
  { server: "参数{name}不能为空", key: "refusal_missing" },
  { server: "参数{name}格式错误", key: "refusal_bad_value" },
  { server: "手机号格式不正确", key: "refusal_bad_phone" },
  { server: "区号格式不正确", key: "refusal_bad_area_code" },
  { server: "验证码类型不正确", key: "refusal_bad_sms_type" },
  { server: "验证码错误或已失效", key: "refusal_wrong_code" },
  { server: "该手机号已注册", key: "refusal_phone_taken" },
  { server: "该手机号已被其他账号使用", key: "refusal_phone_in_use" },
  { server: "该用户名已被使用", key: "refusal_user_name_taken" },
  { server: "该手机号未注册", key: "refusal_phone_unknown" },
  { server: "密码须为8-16位字母和数字的组合", key: "refusal_password_rule" },
  { server: "旧密码错误", key: "refusal_old_password_wrong" },
  { server: "不能修改其他用户的信息", key: "refusal_other_user" },
  { server: "性别取值不正确", key: "refusal_bad_sex" },
  { server: "生日格式不正确", key: "refusal_bad_birthday" },
  { server: "请上传图片文件file", key: "refusal_no_file" },
  { server: "只能上传图片文件", key: "refusal_not_picture" },
  { server: "请求体须为JSON对象", key: "refusal_body_not_json" },
  // Lists, notices and products.
  { server: "分页参数错误", key: "refusal_bad_paging" },
  { server: "通知类型须为1或2", key: "refusal_bad_notice_kind" },
  { server: "通知不存在", key: "refusal_notice_unknown" },
  { server: "产品不存在", key: "refusal_product_unknown" },
  // Appliances and firmware.
  { server: "设备不存在", key: "refusal_device_unknown" },
  { server: "设备不在线", key: "refusal_device_offline" },
  { server: "该设备不是烘干箱", key: "refusal_not_dryer" },
  { server: "该设备不是跑步机", key: "refusal_not_treadmill" },
  { server: "该设备不能删除", key: "refusal_old_cannot_delete" },
  { server: "设备固件已是最新版本", key: "refusal_up_to_date" },
  { server: "灯光指令须为0或1", key: "refusal_bad_light" },
  { server: "{name}须为不小于0的整数", key: "refusal_bad_count" },
  // The dryer's own refusals of a command.
  { server: "灯光档位须为0-3", key: "refusal_dryer_light_level" },
  { server: "开关值须为0或1", key: "refusal_dryer_on_off" },
  { server: "请先选择烘干模式", key: "refusal_dryer_no_mode" },
  { server: "模式须为1-6", key: "refusal_dryer_mode_range" },
  { server: "运行中不能切换模式", key: "refusal_dryer_running" },
  { server: "仅自定义模式可调节温度、时间和风力", key: "refusal_dryer_custom_only" },
  { server: "温度须为1-40℃", key: "refusal_dryer_temperature" },
  { server: "时间须为5-120分钟，步长5分钟", key: "refusal_dryer_time" },
  { server: "风力须为1-4档", key: "refusal_dryer_fan" },
  { server: "杀菌值须为0或1", key: "refusal_dryer_sterilize" },
  { server: "未知的指令类型 {type}", key: "refusal_unknown_command" },
];

/**
 * The texts of a call's own failure, each with the server's words in `{detail}`: what the user is told of a
 * refusal the app does not know, for the calls that have one.
 */
export const callFailures = [
  "login_refused_because",
  "register_failed",
  "reset_password_failed",
  "send_code_failed",
  "nickname_not_saved",
  "password_not_changed",
  "phone_not_changed",
  "profile_not_saved",
  "photo_not_uploaded",
  "notice_not_deleted",
  "device_not_deleted",
  "account_not_deleted",
  "target_not_saved",
  "laps_not_uploaded",
] as const satisfies readonly StringKey[];

export type CallFailure = (typeof callFailures)[number];

type Matcher = { readonly exact: Map<string, StringKey>; readonly patterns: [RegExp, KnownRefusal][] };

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A refusal with parts as a pattern whose named groups catch them. */
function patternOf(server: string): RegExp {
  const pieces = server.split(/\{[A-Za-z_][A-Za-z0-9_]*\}/);
  const names = slotsOf(server);
  const source = pieces.map((piece, i) => escaped(piece) + (i < names.length ? `(?<${names[i]}>.+?)` : ""));
  return new RegExp(`^${source.join("")}$`, "s");
}

let matcher: Matcher | undefined;

function refusalMatcher(): Matcher {
  if (matcher) return matcher;
  const exact = new Map<string, StringKey>();
  const patterns: [RegExp, KnownRefusal][] = [];
  for (const refusal of knownRefusals) {
    if (slotsOf(refusal.server).length === 0) exact.set(refusal.server, refusal.key);
    else patterns.push([patternOf(refusal.server), refusal]);
  }
  matcher = { exact, patterns };
  return matcher;
}

/** A known refusal in the current language, with its parts as the server gave them; undefined for any other. */
export function knownRefusalText(msg: string): string | undefined {
  const { exact, patterns } = refusalMatcher();
  const text = msg.trim();
  const key = exact.get(text);
  if (key !== undefined) return S.current[key];
  for (const [pattern, refusal] of patterns) {
    const parts = pattern.exec(text)?.groups;
    if (parts) return fillIn(S.current[refusal.key], parts);
  }
  return undefined;
}

/**
 * What the user is told of the server's refusal `msg`: a known one in the current language; any other as
 * the call's own failure where it has one, else as a refusal of the server, the server's words as the detail.
 */
export function refusalText(msg: string, call?: CallFailure): string {
  return knownRefusalText(msg) ?? fillIn(S.current[call ?? "refused_by_server"], { detail: msg });
}
