// `npm start`: installs what is missing, builds the app and the server when their sources
// changed since the last build, then becomes the server: this very process serves, so the
// signals a supervisor sends (through npm, which passes them on) reach the server itself.
// With APP_DIST set, the app found there is served as it is and nothing is built for it.
import { execSync } from 'node:child_process';
import { isCurrent } from './build_stamp.mjs';

await import('./ensure_install.mjs');

const builds = [...(process.env.APP_DIST ? [] : ['app']), 'server'];
for (const build of builds) {
  if (isCurrent(build)) continue;
  console.log(`Building the ${build}…`);
  execSync(`npm run build -w ${build}`, { stdio: 'inherit' });
}

await import('../server/dist/main.js');
