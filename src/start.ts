// The entry point's first module: its only work is to start `.env` and the catalogue requests
// before any other module of the bundle is evaluated.
import { beginStartup } from './startup';

void beginStartup();
