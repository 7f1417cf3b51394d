// `npm start`: builds the app when dist/ has no build yet, then starts the backend. A failed build does
// not stop the backend: the contract is served and the app's pages answer 503 until a build exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR } from './app';

if (!existsSync(join(PROJECT_DIR, 'dist', 'index.html'))) {
  console.log('No app build in dist/: running "npm run build" first.');
  const build = spawnSync('npm', ['run', 'build'], { cwd: PROJECT_DIR, stdio: 'inherit' });
  if (build.status !== 0) console.error('The app build failed; starting the backend without the app.');
}
await import('./main');
