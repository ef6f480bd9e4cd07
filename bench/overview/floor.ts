// The floor of the overview bench: the same UI library and nothing else, with the styles of the
// components it shows only.
import 'vant/es/pull-refresh/style/index.mjs';
import 'vant/es/tabs/style/index.mjs';
import 'vant/es/tab/style/index.mjs';
import 'vant/es/button/style/index.mjs';
import 'vant/es/date-picker/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import { mountFloor } from './floor_app';

mountFloor();
