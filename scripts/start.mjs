// `npm start`: installs what is missing, builds the web export when the sources changed, and
// serves the app with the substitute platform on 127.0.0.1 (QVL_PORT, default 8686; a free port, said so, when 8686 is taken).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, ensureDependencies, root, step } from './lib.mjs';

ensureDependencies();
buildWeb();
step('Starting the substitute platform');
const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['dev/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
