// npm start: builds the app when the build is missing or older than its sources, then starts the server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'assets', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Latest modification time at or below the path, in milliseconds. A missing path gives 0 and so
 * cannot make the build stale. A directory's own time counts too, because deleting a file inside
 * changes that time alone.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const built = join('dist', 'index.html');
/**
 * The existence test comes first because statSync throws on a missing file.
 */
const stale = !existsSync(built) || Math.max(...SOURCES.map(newestMtime)) > statSync(built).mtimeMs;
if (stale) {
  console.log('start: building the app');
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  // The status is null when npx could not start or was killed by a signal; that exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
