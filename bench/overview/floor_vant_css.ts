// The second floor: the same page with Vant's own whole style sheet, as a minimal Vue + Vant page
// that follows Vant's quick start loads it.
import 'vant/lib/index.css';
import { mountFloor } from './floor_app';

mountFloor();
