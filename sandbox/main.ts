/*
 * Starts the sandbox, prints its URL, and closes it before exiting on SIGINT or SIGTERM.
 */
import { startOrExplain } from './server';

const sandbox = await startOrExplain();
console.log(`Obrinta管家 sandbox: ${sandbox.url}/`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
