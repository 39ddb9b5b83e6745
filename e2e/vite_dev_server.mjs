// @ts-check
// A Vite dev server for the browser tests, in a process of its own (Vite is an ES module and the
// tests run in jest's module system). argv: root folder, base. Prints {"url": ...} once it
// listens; SIGTERM closes it.
import { createServer } from 'vite';

const [root, base] = process.argv.slice(2);
const server = await createServer({
  root,
  base,
  configFile: false,
  logLevel: 'error',
  clearScreen: false,
  server: { host: '127.0.0.1', port: 0, strictPort: true },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}${base}` }) + '\n');

process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
