import { shallowRef, type ShallowRef } from 'vue';
import { Navigator } from '@/platform/navigator';
import { isJsonObject, type JsonObject } from './json_object';

/**
 * The text form of one decoded init-message value: a string as it is, absent or null as "null",
 * anything else in its ordinary text form (numbers and booleans as written, objects as JSON).
 */
function initValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The signed-in user; every field is text, never null. */
export class User {
  token = '';
  companyNo = '';
  companyName = '';
  companyType = '';

  static fromJson(map: JsonObject): User {
    const user = new User();
    user.token = initValueText(map['Token']);
    // "UserNO" is not kept: the module has no use for it.
    user.companyNo = initValueText(map['CompanyNO']);
    user.companyName = initValueText(map['CompanyName']);
    user.companyType = initValueText(map['CompanyType']);
    return user;
  }
}

/**
 * The holder of the last init message: the user and the back end's base URL. The app frame hands
 * it to the network client at start-up, which reads `token` and `baseUrl` when it builds each
 * request; both change in the one step that applies a message.
 */
export class AppData {
  readonly user: ShallowRef<User>;
  /** The base URL of the last init message, with its closing slash; "" before the first. */
  baseUrl = '';

  constructor(initialUser: User = new User()) {
    this.user = shallowRef(initialUser);
  }

  get token(): string {
    return this.user.value.token;
  }

  /**
   * Applies one init message: the base URL and the user are stored, then the named page opens.
   * Throws, storing nothing, when the text is not a JSON object or a value has no text form; throws
   * after storing when the route name is not in the table.
   */
  initData(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new Error('The init message is not a JSON object.');
    // Read whole before anything is stored: a value that cannot become text must not leave a new
    // base URL beside the old user's token.
    const user = User.fromJson(decoded);
    this.initBaseUrl(decoded);
    this.user.value = user;
    Navigator.toNamed(initValueText(decoded['startRouteName']));
  }

  initBaseUrl(map: JsonObject): void {
    this.baseUrl = initValueText(map['baseUrlPellAPIKxSafe']);
  }
}
