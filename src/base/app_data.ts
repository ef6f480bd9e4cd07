import { shallowRef, type ShallowRef } from 'vue';

/** The signed-in user; every field is text, never null. */
export class User {
  token = '';
  companyNo = '';
  companyName = '';
  companyType = '';

  // Placeholder until the init message handling lands.
  static fromJson(_map: Record<string, unknown>): User {
    return new User();
  }
}

export class AppData {
  readonly user: ShallowRef<User> = shallowRef(new User());
}
