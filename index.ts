import './src/start';
import './src/platform/fonts';

import { main } from './src/main';

void main();
