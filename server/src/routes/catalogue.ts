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

async function readCatalogue(file: string): Promise<CatalogueApp[]> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as { apps?: CatalogueApp[] };
  return Array.isArray(parsed.apps) ? parsed.apps : [];
}

export function catalogueRoutes(app: FastifyInstance, catalogueFile: string): void {
  // Read on every request, so an edit of the file takes effect without a restart.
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
