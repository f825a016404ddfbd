// npm start: the service on http://localhost:8080. Its settings come from the environment (settings.ts; the README
// lists them). A start that cannot succeed says why in one line and exits with status 1.
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';
import { listen, StartupError } from './startup.ts';

try {
  const settings = readSettings();
  const app = await buildServer(settings.server);
  await listen(app, settings.port, settings.host);
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  app.log.info(`Wordcairn is running: open http://localhost:${port}/app/`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Wordcairn cannot start: ${error.message}`);
  process.exit(1);
}
