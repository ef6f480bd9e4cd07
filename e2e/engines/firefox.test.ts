// The module in Firefox ESR: the walk both kinds of user take, with a pull to refresh by touch.
import { launchFirefox } from './firefox_engine';
import { walkModule } from './walk';

walkModule(launchFirefox, { touch: true });
