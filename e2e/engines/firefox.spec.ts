// The module in Firefox ESR: the walk both kinds of user take.
import { launchFirefox } from './firefox_engine';
import { walkModule } from './walk';

walkModule(launchFirefox);
