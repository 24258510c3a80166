import { isStartRefusal, startSandbox } from './server';

const sandbox = await startSandbox().catch((err: unknown) => {
  if (isStartRefusal(err)) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
});
console.log(`Obrinta管家 sandbox: ${sandbox.url}/`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
