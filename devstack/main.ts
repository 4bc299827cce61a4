import { fileURLToPath } from 'node:url';
import { portOption } from './port_option';
import { startDevstack } from './server';

const args = process.argv.slice(2);
const portChoice = portOption(args, Number(process.env.DEVSTACK_PORT ?? 8790));
if ('refused' in portChoice) {
  console.error(portChoice.refused);
  process.exit(2);
}
const port = portChoice.port;
const testMode = args.includes('--test');
// The repository's own ".devstack/" unless DEVSTACK_DATA names another folder.
const dataDir = process.env.DEVSTACK_DATA?.trim() || fileURLToPath(new URL('../.devstack', import.meta.url));

// The media server on LIVEKIT_PORT, or LiveKit's usual 7880 for a person (a free port in test mode).
const livekitPort = Number(process.env.LIVEKIT_PORT ?? (testMode ? 0 : 7880));

const stack = await startDevstack({ port, testMode, dataDir, livekitPort });
console.log(`Local stack on ${stack.url}${testMode ? ' (test mode)' : ''}`);
if (stack.matrix) console.log(`Matrix homeserver on ${stack.matrix.url}`);
console.log(`Media server (LiveKit protocol) on ${stack.livekit.url}`);
if (!testMode) console.log(`Data kept in ${dataDir} (stop the stack and delete it to start afresh)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void stack.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
