// npm start: the service on http://localhost:8080 (PORT changes the port; DATA_DIR, CATALOGUE_FILE, AUDIO_DIR and
// WORD_DATABASE_FILE the files).
import { fileURLToPath } from 'node:url';
import { buildServer } from './server.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const app = await buildServer({
  appDir: here('../../app/dist'),
  dataDir: process.env.DATA_DIR ?? here('../data'),
  catalogueFile: process.env.CATALOGUE_FILE ?? here('../catalogue.json'),
  audioDir: process.env.AUDIO_DIR ?? here('../data/audio'),
  wordDatabaseFile: process.env.WORD_DATABASE_FILE ?? here('../../words/dist/w'),
});
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Wordcairn is running: open http://localhost:${port}/app/`);
