import { AppData } from '@/base/app_data';
import { Registry } from '@/platform/registry';
import { SignInSource } from '@/util/network/sign_in';

/**
 * Wires the sign-in as the app frame does at start-up: the registry's AppData (registered on first
 * use, kept after) is what the client reads, here pointed at `baseUrl`.
 */
export function signInAt(baseUrl: string): AppData {
  const appData = Registry.put(new AppData());
  SignInSource.set(appData);
  appData.baseUrl = baseUrl;
  return appData;
}
