/*
 * Starts the sandbox first, because its URL is the proxy target, and then puts a Vite server in
 * front of it. An interrupt or terminate signal closes both before the process exits.
 */
import { createServer } from 'vite';
import { startOrExplain } from './server';

// Hot reload: Vite serves the client on 5173 and hands everything of the service to the sandbox.
const sandbox = await startOrExplain({ port: Number(process.env.PORT) || 8080 });
const target = sandbox.url;
/**
 * Vite answers other paths itself, so a new route of the service needs its prefix here.
 */
const proxied = ['/portal', '/docs', '/img', '/files', '/__sandbox', '/__outside'];

const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: false }])),
  },
});
await vite.listen();

console.log(`Obrinta管家 sandbox: ${sandbox.url}/`);
console.log(`Obrinta管家 dev (hot reload): http://127.0.0.1:${vite.config.server.port}/`);

const stop = () => {
  void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
