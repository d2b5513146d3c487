/*
 * Defines the request parameters of the account forms: login, registration, SMS check, password
 * reset and phone binding. Each is created through a static `of`, which hashes a password together
 * with the account name before the object exists, so no instance holds the plain password. The
 * base class then derives the JSON form, equality, hash code and redacted text from `fields` and
 * `secretKeys`.
 */
import { passwordHash } from '../../../base/http/request/password_hash';
import { WireParam, type WireFields } from '../base/wire_param';

/** The password part an SMS-code login hashes: it has no password, the server still wants "pd5". */
const NO_PASSWORD = 'null';

export class PwdLoginParam extends WireParam {
  /**
   * Private because `pd5` must already be hashed; `of` is the way in that guarantees this.
   */
  private constructor(
    readonly loginname: string,
    readonly pd5: string,
  ) {
    super();
  }
  /** "authcode" is always absent: the key still goes, bare. */
  readonly authcode: string | null = null;
  static of(loginname: string, password: string): PwdLoginParam {
    // The login name is part of the hash input, so the name hashed and the name sent must be the
    // same string.
    return new PwdLoginParam(loginname, passwordHash(loginname, password));
  }
  /**
   * The order of the pairs matters: equality and the hash code compare them by position, and the
   * JSON form keeps it.
   */
  fields(): WireFields {
    return [['loginname', this.loginname], ['authcode', this.authcode], ['pd5', this.pd5]];
  }
  protected get secretKeys() {
    return ['authcode', 'pd5'];
  }
}

export class CodeLoginParam extends WireParam {
  private constructor(
    readonly loginname: string,
    readonly authcode: string,
    readonly pd5: string,
  ) {
    super();
  }
  static of(loginname: string, smsCode: string): CodeLoginParam {
    // The password part is a fixed text, so `pd5` depends only on the login name here; the SMS
    // code is the part that differs between logins.
    return new CodeLoginParam(loginname, smsCode, passwordHash(loginname, NO_PASSWORD));
  }
  fields(): WireFields {
    return [['loginname', this.loginname], ['authcode', this.authcode], ['pd5', this.pd5]];
  }
  protected get secretKeys() {
    return ['authcode', 'pd5'];
  }
}

export class RegisterParam extends WireParam {
  private constructor(
    readonly loginname: string,
    readonly nick: string,
    readonly pwd: string,
    readonly code: string,
  ) {
    super();
  }
  /**
   * A constant of the form, sent as a field like the others; callers cannot set it.
   */
  readonly agreement = 'on';
  static of(loginname: string, nick: string, password: string, smsCode: string): RegisterParam {
    return new RegisterParam(loginname, nick, passwordHash(loginname, password), smsCode);
  }
  fields(): WireFields {
    return [['loginname', this.loginname], ['nick', this.nick], ['pwd', this.pwd], ['code', this.code], ['agreement', this.agreement]];
  }
  /**
   * The password hash is listed as well as the code, since it can stand in for the password in a
   * request. A new secret field must be added here, or the text form will print it.
   */
  protected get secretKeys() {
    return ['pwd', 'code'];
  }
}

export class CheckSmsParam extends WireParam {
  private constructor(
    readonly biztype: string,
    readonly mobile: string,
    readonly code: string,
  ) {
    super();
  }
  /**
   * Nothing is hashed on this path: the three values are sent as given, and only the code is
   * hidden in the text form.
   */
  static of(biztype: string, mobile: string, code: string): CheckSmsParam {
    return new CheckSmsParam(biztype, mobile, code);
  }
  fields(): WireFields {
    return [['biztype', this.biztype], ['mobile', this.mobile], ['code', this.code]];
  }
  protected get secretKeys() {
    return ['code'];
  }
}

export class ResetPwdBeforeParam extends WireParam {
  private constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }
  static of(phone: string, code: string): ResetPwdBeforeParam {
    return new ResetPwdBeforeParam(phone, code);
  }
  fields(): WireFields {
    return [['phone', this.phone], ['code', this.code]];
  }
  protected get secretKeys() {
    return ['code'];
  }
}

/** The e-mail hash goes only for a non-empty address; otherwise the key is absent (bare). */
function emailHash(email: string | null | undefined, password: string): string | null {
  // The loose comparison covers both null and undefined.
  return email != null && email !== '' ? passwordHash(email, password) : null;
}

/** Phone, code and the password hashed for the phone and, when there is one, the e-mail address. */
abstract class PhonePasswordParam extends WireParam {
  /**
   * Takes finished hashes; the subclasses' `of` methods calculate them. `emailpwd` may be null,
   * and its key is still listed in `fields`.
   */
  protected constructor(
    readonly phone: string,
    readonly code: string,
    readonly phonepwd: string,
    readonly emailpwd: string | null,
  ) {
    super();
  }
  fields(): WireFields {
    return [['phone', this.phone], ['code', this.code], ['phonepwd', this.phonepwd], ['emailpwd', this.emailpwd]];
  }
  protected get secretKeys() {
    return ['code', 'phonepwd', 'emailpwd'];
  }
}

export class ResetPwdParam extends PhonePasswordParam {
  /**
   * The one new password is hashed twice, once with the phone and once with the e-mail address,
   * because each account name yields its own hash.
   */
  static of(phone: string, code: string, email: string | null | undefined, newPassword: string): ResetPwdParam {
    return new ResetPwdParam(phone, code, passwordHash(phone, newPassword), emailHash(email, newPassword));
  }
}

/**
 * Has the same fields as `ResetPwdParam`, yet the two are never equal, even with identical values,
 * because the base class also compares constructors.
 */
export class BindNewPhoneParam extends PhonePasswordParam {
  static of(phone: string, code: string, email: string | null | undefined, loginPassword: string): BindNewPhoneParam {
    return new BindNewPhoneParam(phone, code, passwordHash(phone, loginPassword), emailHash(email, loginPassword));
  }
}
