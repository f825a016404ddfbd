// The profile of a signed-in account: its picture, its nickname, its password; and the pictures themselves.
import type { FastifyPluginCallback } from 'fastify';
import { PHOTO_BODY_LIMIT, PHOTO_NAME, PhotoRefused, photoFolder, pngOfDataUrl } from '../accounts/photos.ts';
import { requireSession } from '../accounts/sessions.ts';
import { Refusal } from '../errors.ts';
import { changePassword, rename, replacePhoto } from '../queries/accounts.ts';
import { textSchema } from '../text-schema.ts';
import {
  password,
  PHOTO_REFUSED_MESSAGE,
  routeSchema,
  textField,
  userid,
  type AccountContext,
} from './account-context.ts';

export const profileRoutes: FastifyPluginCallback<{ context: AccountContext }> = (app, { context }, done) => {
  const { db, accountPool: pool } = app;

  app.post<{ Body: { userid: number; photo: string } }>(
    '/api/user_photo.ashx',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: routeSchema({ userid, photo: textSchema({ maxLength: PHOTO_BODY_LIMIT }) }, { photo: textField }),
    },
    async (request) => {
      const { userid: id } = request.body;
      await requireSession(db, request, id, app.now());
      let picture: Buffer;
      try {
        picture = await pool.reencodePhoto(pngOfDataUrl(request.body.photo));
      } catch (error) {
        if (!(error instanceof PhotoRefused)) throw error;
        request.log.info({ reason: error.message }, 'picture refused');
        throw new Refusal(400, PHOTO_REFUSED_MESSAGE);
      }
      const name = await context.photos.store(picture);
      await context.photos.remove(await replacePhoto(db, id, name));
      return { error: 0, photo: name };
    },
  );

  app.post<{ Body: { userid: number; password: string } }>(
    '/api/user_valid.ashx',
    { ...context.guarded, schema: routeSchema({ userid, password }) },
    async (request) => {
      const { userid: id, password: given } = request.body;
      await requireSession(db, request, id, app.now());
      await context.checkOldPassword(id, given);
      return { error: 0 };
    },
  );

  app.post<{ Body: { userid: number; name: string } }>(
    '/api/user_name.ashx',
    { schema: routeSchema({ userid, name: textSchema({ minLength: 1, maxLength: 40 }) }) },
    async (request) => {
      const { userid: id, name } = request.body;
      await requireSession(db, request, id, app.now());
      await rename(db, id, name);
      return { error: 0 };
    },
  );

  // The old password goes with the new one: a session alone, on a phone left unlocked, does not change it.
  app.post<{ Body: { userid: number; oldpassword: string; password: string } }>(
    '/api/user_password.ashx',
    { ...context.guarded, schema: routeSchema({ userid, oldpassword: password, password }) },
    async (request) => {
      const { userid: id } = request.body;
      const session = await requireSession(db, request, id, app.now());
      await context.checkOldPassword(id, request.body.oldpassword);
      await changePassword(db, id, await pool.hash(request.body.password), session.token);
      return { error: 0 };
    },
  );
  done();
};

/** The stored pictures, outside the writing scope: loading one writes nothing. */
export const photoRoutes: FastifyPluginCallback<{ dataDir: string }> = (app, { dataDir }, done) => {
  const { dir } = photoFolder(dataDir);
  // Random names: a picture cannot be found by counting, and once stored it never changes.
  const photoOptions = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } };
  app.get<{ Params: { file: string } }>('/photo/:file', photoOptions, (request, reply) => {
    if (!PHOTO_NAME.test(request.params.file)) return reply.callNotFound();
    return reply.sendFile(request.params.file, dir, { cacheControl: true, maxAge: '365d', immutable: true });
  });
  done();
};
