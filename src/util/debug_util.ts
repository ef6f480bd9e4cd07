import { User } from '@/base/app_data';

export const DebugUtil = {
  /** The empty user the module starts with: every field "". */
  getModeUser(): User {
    return new User();
  },
};
