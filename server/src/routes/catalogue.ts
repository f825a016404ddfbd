// The catalogue service: the maker's apps, from a JSON file that the operator edits. app.ashx answers one app's
// record (the update check of the phone builds), apps.ashx the list that the app's "更多APP" screen shows.
import type { FastifyPluginCallback } from 'fastify';
import { readFile } from 'node:fs/promises';
import { Refusal, REFUSAL_SCHEMA } from '../errors.ts';

export interface CatalogueApp {
  id: number;
  name: string;
  summary: string;
  icon: string;
  /** The page that a tap in the list opens; the list answers it as `shareurl`. */
  url: string;
  iosversion?: string;
  /** The store page. */
  iosurl?: string;
  androidversion?: string;
  /** The package, which the app downloads and hands to Android's installer. */
  androidurl?: string;
  /** The package's SHA-256 in hexadecimal; the app checks the download against it before installing. */
  androidsha256?: string;
}

const REQUIRED_TEXTS = ['name', 'summary', 'icon', 'url'] as const;
const OPTIONAL_TEXTS = ['iosversion', 'iosurl', 'androidversion', 'androidurl', 'androidsha256'] as const;
// Addresses that a phone opens or installs from: never plain http, where anyone on the way could swap the package.
const HTTPS_ADDRESSES = ['iosurl', 'androidurl'] as const;

const isHttps = (text: string) => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
};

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
    for (const key of HTTPS_ADDRESSES) {
      const address = app[key] as string | undefined;
      if (address && !isHttps(address)) throw new Error(`${where}.${key} is not an https address`);
    }
    const sha256 = app.androidsha256 as string | undefined;
    if (sha256 && !/^[0-9a-fA-F]{64}$/.test(sha256)) throw new Error(`${where}.androidsha256 is not a SHA-256`);
  });
  return apps as CatalogueApp[];
}

const readCatalogue = async (file: string) => parseCatalogue(await readFile(file, 'utf8'));

// Answers name their fields, so nothing else of the operator's file (notes, drafts) goes out with them.
const recordSchema = {
  type: 'object',
  required: ['error', 'id', 'name', 'summary', 'icon', 'url'],
  properties: {
    error: { type: 'integer' },
    id: { type: 'integer' },
    name: { type: 'string' },
    summary: { type: 'string' },
    icon: { type: 'string' },
    url: { type: 'string' },
    ...Object.fromEntries(OPTIONAL_TEXTS.map((key) => [key, { type: 'string' }])),
  },
} as const;

const listSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'summary', 'icon', 'shareurl'],
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      summary: { type: 'string' },
      icon: { type: 'string' },
      shareurl: { type: 'string' },
    },
  },
} as const;

export const catalogueRoutes: FastifyPluginCallback<{ catalogueFile: string }> = (app, { catalogueFile }, done) => {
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
        response: { 200: recordSchema, 404: REFUSAL_SCHEMA },
      },
    },
    async (request) => {
      const id = Number(request.query.id);
      const record = (await readCatalogue(catalogueFile)).find((a) => a.id === id);
      if (!record) throw new Refusal(404, '没有找到这个应用');
      return { error: 0, ...record };
    },
  );
  app.get('/apps.ashx', { schema: { response: { 200: listSchema } } }, async () =>
    (await readCatalogue(catalogueFile)).map(({ id, name, summary, icon, url }) => ({
      id,
      name,
      summary,
      icon,
      shareurl: url,
    })),
  );
  done();
};
