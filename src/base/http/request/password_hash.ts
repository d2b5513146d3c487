import { Md5Utils } from '../../utils/md5_utils';

/**
 * The password form the API server expects: MD5 of "${" + id + "}" + password, lower-case hex,
 * the id being the phone (or the e-mail address in the e-mail variant). The result is as good as
 * the password to the server: it is sent, never logged, cached or shown.
 */
export function passwordHash(id: string, password: string): string {
  return Md5Utils.encode('${' + id + '}' + password);
}
