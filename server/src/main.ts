// npm start: serves the built app on http://localhost:8080 (PORT changes the port).
import { fileURLToPath } from 'node:url';
import { buildServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const app = await buildServer({ appDir: fileURLToPath(new URL('../../app/dist', import.meta.url)) });
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Wordcairn is running: open http://localhost:${port}/app/`);
