// `npm run build:web`: a fresh web export in dist/.
import { buildWeb, ensureDependencies } from './lib.mjs';

ensureDependencies();
buildWeb({ always: true });
