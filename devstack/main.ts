import { startDevstack } from './server';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.DEVSTACK_PORT ?? 8790);
const testMode = args.includes('--test');

const stack = await startDevstack({ port, testMode });
console.log(`Local stack on ${stack.url}${testMode ? ' (test mode)' : ''}`);
if (stack.matrix) console.log(`Matrix homeserver on ${stack.matrix.url}`);

const stop = () => {
  void stack.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
