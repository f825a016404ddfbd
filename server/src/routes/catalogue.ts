// The catalogue service: the maker's apps, from a JSON file that the operator edits.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';

export interface CatalogueApp {
  id: number;
  name: string;
  summary: string;
  icon: string;
  url: string;
  iosversion?: string;
  iosurl?: string;
  androidversion?: string;
  androidurl?: string;
}

const REQUIRED_TEXTS = ['name', 'summary', 'icon', 'url'] as const;
const OPTIONAL_TEXTS = ['iosversion', 'iosurl', 'androidversion', 'androidurl'] as const;

/** The catalogue file's apps; throws, naming the first fault, when the text is not a catalogue. */
export function parseCatalogue(text: string): CatalogueApp[] {
  const parsed = JSON.parse(text) as unknown;
  const apps = (parsed as { apps?: unknown } | null)?.apps;
  if (!Array.isArray(apps)) throw new Error('no list "apps"');
  apps.forEach((entry: unknown, index) => {
    const app = (entry ?? {}) as Record<string, unknown>;
    const where = `apps[${index}]`;
    if (!Number.isInteger(app.id)) throw new Error(`${where} has no whole-number id`);
    for (const key of REQUIRED_TEXTS) {
      if (typeof app[key] !== 'string') throw new Error(`${where} has no text ${key}`);
    }
    for (const key of OPTIONAL_TEXTS) {
      if (app[key] !== undefined && typeof app[key] !== 'string') throw new Error(`${where}.${key} is not a text`);
    }
  });
  return apps as CatalogueApp[];
}

const readCatalogue = async (file: string) => parseCatalogue(await readFile(file, 'utf8'));

export function catalogueRoutes(app: FastifyInstance, catalogueFile: string): void {
  // Read on every request, so an edit of the file takes effect without a restart; the start checks it once, and a
  // later broken edit answers 500 and is logged.
  app.get<{ Querystring: { id: string } }>(
    '/app.ashx',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.query.id);
      const record = (await readCatalogue(catalogueFile)).find((a) => a.id === id);
      if (!record) return reply.code(404).send({ error: 1, msg: '没有找到这个应用' });
      return { error: 0, ...record };
    },
  );
  app.get('/apps.ashx', async () =>
    (await readCatalogue(catalogueFile)).map(({ id, name, summary, icon, url }) => ({ id, name, summary, icon, url })),
  );
}
