/*
 * Reads the answer about the signed-in user as a small tree and writes it back: the result holds
 * the user, the user holds a "params" record and a list of roles, and a role holds a "params"
 * record of its own. Reading goes down the tree by handing class names to the shared converter,
 * and writing goes down it through the nested `toJson` methods. A branch that is absent or
 * unreadable becomes undefined without stopping its neighbours, so callers have to check `user`
 * and `roles` before using them.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The signed-in user, as `getUserInfo` answers. */
export class UserResultEntity {
  user?: UserResultUser;

  static fromJson(json: unknown): UserResultEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UserResultEntity();
    // A missing, null or non-object "user" leaves this undefined while the result itself is still
    // returned, so having a result does not mean having a user.
    record.user = jsonConvert.convert(member("user"), "UserResultUser");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      user: this.user?.toJson() ?? null,
    };
  }
}

/** The signed-in user's account. */
export class UserResultUser {
  searchValue?: string;
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  params?: UserResultUserParams;
  /** Kept in the store as text under "userId". */
  userId?: number;
  deptId?: string;
  /** Account name; the device list shows it when there is no nickname. */
  userName?: string;
  /** Shown name; kept in the store under "nickname". */
  nickName?: string;
  email?: string;
  /** Kept in the store under "phone". */
  phonenumber?: string;
  /** The sex dictionary code; kept in the store under "sexText". */
  sex?: string;
  /** A full address or a server path. */
  avatar?: string;
  /** Never used by the app. */
  password?: string;
  status?: string;
  delFlag?: string;
  loginIp?: string;
  loginDate?: string;
  birthDate?: string;
  dept?: string;
  /**
   * Undefined when the member was null or not a list, but an empty array when the server sent an
   * empty list.
   */
  roles?: UserResultUserRoles[];
  roleIds?: string;
  postIds?: string;
  /**
   * Text on the user, whereas `roleId` inside a role is a number; comparing the two with `===` is
   * never true.
   */
  roleId?: string;
  /** Handed to the push identity set-up. */
  locale?: string;
  remark?: string;
  admin?: boolean;
  /** "old" with `oldUserMessage` "true" means the sign-in screens show the old-user dialog instead of going home. */
  tag?: string;
  /** See `tag`. */
  oldUserMessage?: string;

  /**
   * Starts from an empty record and fills it member by member. Input that is no JSON object yields
   * a record with nothing set rather than an exception, so success has to be judged by the fields.
   */
  static fromJson(json: unknown): UserResultUser {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UserResultUser();
    record.searchValue = jsonConvert.convert(member("searchValue"), "String");
    record.createBy = jsonConvert.convert(member("createBy"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.updateBy = jsonConvert.convert(member("updateBy"), "String");
    record.updateTime = jsonConvert.convert(member("updateTime"), "String");
    // An empty object still gives a "params" record, with its `type` undefined; null or a missing
    // member gives no record at all.
    record.params = jsonConvert.convert(member("params"), "UserResultUserParams");
    // Text of digits is accepted, so "42" gives 42, while "abc" gives undefined. The result is a
    // number in both forms the server may use, so callers need not convert it again.
    record.userId = jsonConvert.convert(member("userId"), "int");
    record.deptId = jsonConvert.convert(member("deptId"), "String");
    record.userName = jsonConvert.convert(member("userName"), "String");
    record.nickName = jsonConvert.convert(member("nickName"), "String");
    record.email = jsonConvert.convert(member("email"), "String");
    record.phonenumber = jsonConvert.convert(member("phonenumber"), "String");
    record.sex = jsonConvert.convert(member("sex"), "String");
    record.avatar = jsonConvert.convert(member("avatar"), "String");
    record.password = jsonConvert.convert(member("password"), "String");
    record.status = jsonConvert.convert(member("status"), "String");
    record.delFlag = jsonConvert.convert(member("delFlag"), "String");
    record.loginIp = jsonConvert.convert(member("loginIp"), "String");
    record.loginDate = jsonConvert.convert(member("loginDate"), "String");
    record.birthDate = jsonConvert.convert(member("birthDate"), "String");
    record.dept = jsonConvert.convert(member("dept"), "String");
    // Lists need `convertList`, which builds one role per entry and drops entries that are not
    // objects: a list of two roles with a 7 between them gives two roles. Positions can therefore
    // differ from those in the JSON.
    record.roles = jsonConvert.convertList(member("roles"), "UserResultUserRoles");
    record.roleIds = jsonConvert.convert(member("roleIds"), "String");
    record.postIds = jsonConvert.convert(member("postIds"), "String");
    record.roleId = jsonConvert.convert(member("roleId"), "String");
    record.locale = jsonConvert.convert(member("locale"), "String");
    record.remark = jsonConvert.convert(member("remark"), "String");
    // Flags may come as numbers or text: 1 and "1" give true, "0" gives false, and so does an
    // unknown word such as "yes". An absent flag stays undefined, which is falsy but not equal to
    // false.
    record.admin = jsonConvert.convert(member("admin"), "bool");
    record.tag = jsonConvert.convert(member("tag"), "String");
    record.oldUserMessage = jsonConvert.convert(member("oldUserMessage"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    // The members are written in the order in which they are listed here, and the record tests
    // check that order. Nested records and roles go through their own `toJson`; an undefined list
    // becomes null, while an empty one stays [] because `??` does not replace it.
    return {
      searchValue: this.searchValue ?? null,
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      params: this.params?.toJson() ?? null,
      userId: this.userId ?? null,
      deptId: this.deptId ?? null,
      userName: this.userName ?? null,
      nickName: this.nickName ?? null,
      email: this.email ?? null,
      phonenumber: this.phonenumber ?? null,
      sex: this.sex ?? null,
      avatar: this.avatar ?? null,
      password: this.password ?? null,
      status: this.status ?? null,
      delFlag: this.delFlag ?? null,
      loginIp: this.loginIp ?? null,
      loginDate: this.loginDate ?? null,
      birthDate: this.birthDate ?? null,
      dept: this.dept ?? null,
      roles: this.roles?.map((e) => e.toJson()) ?? null,
      roleIds: this.roleIds ?? null,
      postIds: this.postIds ?? null,
      roleId: this.roleId ?? null,
      locale: this.locale ?? null,
      remark: this.remark ?? null,
      admin: this.admin ?? null,
      tag: this.tag ?? null,
      oldUserMessage: this.oldUserMessage ?? null,
    };
  }
}

/** The user's "params" member. */
export class UserResultUserParams {
  /** JSON key "@type". */
  type?: string;

  static fromJson(json: unknown): UserResultUserParams {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UserResultUserParams();
    record.type = jsonConvert.convert(member("@type"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    // Writes the JSON key again, not the property name, so that the output can be read back by
    // `fromJson`.
    return {
      "@type": this.type ?? null,
    };
  }
}

/** One role of the signed-in user. */
export class UserResultUserRoles {
  searchValue?: string;
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  /**
   * A class of its own, apart from the user's "params", although both hold the same single member
   * at present.
   */
  params?: UserResultUserRolesParams;
  /**
   * The number that identifies the role, where the user's own `roleId` is text.
   */
  roleId?: number;
  roleName?: string;
  roleKey?: string;
  roleSort?: string;
  dataScope?: string;
  menuCheckStrictly?: boolean;
  deptCheckStrictly?: boolean;
  status?: string;
  delFlag?: string;
  flag?: boolean;
  menuIds?: string;
  deptIds?: string;
  permissions?: string;
  remark?: string;
  admin?: boolean;

  /**
   * Reads a single entry of the user's `roles`. An entry that is an object but lacks members is
   * kept, with the missing fields undefined, so a role may lack its id, name or key.
   */
  static fromJson(json: unknown): UserResultUserRoles {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UserResultUserRoles();
    record.searchValue = jsonConvert.convert(member("searchValue"), "String");
    record.createBy = jsonConvert.convert(member("createBy"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.updateBy = jsonConvert.convert(member("updateBy"), "String");
    record.updateTime = jsonConvert.convert(member("updateTime"), "String");
    // The class name differs from the one used for the user's "params"; passing the other name
    // would give a record of the wrong class, which the record tests detect by its constructor
    // name.
    record.params = jsonConvert.convert(member("params"), "UserResultUserRolesParams");
    record.roleId = jsonConvert.convert(member("roleId"), "int");
    record.roleName = jsonConvert.convert(member("roleName"), "String");
    record.roleKey = jsonConvert.convert(member("roleKey"), "String");
    record.roleSort = jsonConvert.convert(member("roleSort"), "String");
    record.dataScope = jsonConvert.convert(member("dataScope"), "String");
    // The role's flags follow the same rule as the user's `admin`: 1 and "1" are true, and text
    // such as "0" is false. Undefined means that the role came without the flag.
    record.menuCheckStrictly = jsonConvert.convert(member("menuCheckStrictly"), "bool");
    record.deptCheckStrictly = jsonConvert.convert(member("deptCheckStrictly"), "bool");
    record.status = jsonConvert.convert(member("status"), "String");
    record.delFlag = jsonConvert.convert(member("delFlag"), "String");
    record.flag = jsonConvert.convert(member("flag"), "bool");
    record.menuIds = jsonConvert.convert(member("menuIds"), "String");
    record.deptIds = jsonConvert.convert(member("deptIds"), "String");
    record.permissions = jsonConvert.convert(member("permissions"), "String");
    record.remark = jsonConvert.convert(member("remark"), "String");
    record.admin = jsonConvert.convert(member("admin"), "bool");
    return record;
  }

  toJson(): Record<string, unknown> {
    // False is kept as false, because `??` replaces only null and undefined; a flag that was never
    // sent is written as null, so the two stay distinct in the JSON.
    return {
      searchValue: this.searchValue ?? null,
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      params: this.params?.toJson() ?? null,
      roleId: this.roleId ?? null,
      roleName: this.roleName ?? null,
      roleKey: this.roleKey ?? null,
      roleSort: this.roleSort ?? null,
      dataScope: this.dataScope ?? null,
      menuCheckStrictly: this.menuCheckStrictly ?? null,
      deptCheckStrictly: this.deptCheckStrictly ?? null,
      status: this.status ?? null,
      delFlag: this.delFlag ?? null,
      flag: this.flag ?? null,
      menuIds: this.menuIds ?? null,
      deptIds: this.deptIds ?? null,
      permissions: this.permissions ?? null,
      remark: this.remark ?? null,
      admin: this.admin ?? null,
    };
  }
}

/** A role's "params" member. */
export class UserResultUserRolesParams {
  /** JSON key "@type". */
  type?: string;

  static fromJson(json: unknown): UserResultUserRolesParams {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UserResultUserRolesParams();
    record.type = jsonConvert.convert(member("@type"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      "@type": this.type ?? null,
    };
  }
}
