// Accounts: registration with an SMS code, sign-in, password recovery, sign-out, and the profile (picture,
// nickname, password). Sign-in and registration answer a session token; every request that acts on an account
// must carry its token and is refused unless the token belongs to the `userid` it names. In the writing scope.
import type { FastifyPluginAsync } from 'fastify';
import { accountContext, type AccountOptions } from './account-context.ts';
import { profileRoutes } from './profile.ts';
import { registrationRoutes } from './registration.ts';
import { signInRoutes } from './sign-in.ts';

export const accountRoutes: FastifyPluginAsync<AccountOptions & { dataDir: string }> = async (app, options) => {
  const context = accountContext(app, options);
  await app.register(registrationRoutes, { context });
  await app.register(signInRoutes, { context });
  await app.register(profileRoutes, { context });
};
