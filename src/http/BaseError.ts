import { S } from "../l10n/S";

/** A failed request, as the user is told about it. The kinds' texts are fixed, whatever the language. */
export abstract class BaseError {
  abstract readonly message: string;
}

export class NeedLogin extends BaseError {
  readonly message = "请先登录";
}
export class NeedAuth extends BaseError {
  readonly message = "非法访问，请使用正确的token";
}
export class PageNotFound extends BaseError {
  readonly message = "接口地址不正确";
}
export class UserNameEmpty extends BaseError {
  readonly message = "用户名不能为空";
}
export class PwdEmpty extends BaseError {
  readonly message = "用户密码不能为空";
}
export class UserNotExist extends BaseError {
  readonly message = "用户不存在";
}
export class PwdNotMatch extends BaseError {
  readonly message = "用户密码不正确";
}
export class Timeout extends BaseError {
  readonly message = "网络超时";
}
export class OtherError extends BaseError {
  constructor(readonly message: string) {
    super();
  }
}

const byStatus: Record<number, () => BaseError> = {
  401: () => new NeedLogin(),
  403: () => new NeedAuth(),
  404: () => new PageNotFound(),
  405: () => new UserNameEmpty(),
  406: () => new PwdEmpty(),
  408: () => new UserNotExist(),
  409: () => new PwdNotMatch(),
};

/**
 * The kind for a non-2xx status. Without a reason phrase (HTTP/2 sends none) the user would be told nothing,
 * so the general service text stands in.
 */
export function errorForStatus(status: number, statusText: string): BaseError {
  return byStatus[status]?.() ?? new OtherError(statusText || S.current.service_wrong);
}
