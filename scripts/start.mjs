// One command for a person: the local stack and the app's dev server side by side.
import './vite_quiet.mjs';
import { spawn } from 'node:child_process';

const stackPort = process.env.DEVSTACK_PORT ?? '8790';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, DEVSTACK_PORT: stackPort, APP_PORT: appPort };

const children = [
  spawn('node_modules/.bin/tsx', ['devstack/main.ts', '--port', stackPort], { stdio: 'inherit', env }),
  spawn('node_modules/.bin/vite', ['--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
}
