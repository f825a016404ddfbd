// The app's audio: a word in a male or female voice, a word's Chinese meaning, and an example sentence.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { ClipAddress } from '../audio/clips.ts';

// Ids can be reused by a later build of the word list, so a client checks again daily (a 304 when unchanged)
// instead of keeping a clip for good.
const SEND_OPTIONS = { cacheControl: true, maxAge: '1d', etag: true, lastModified: true, acceptRanges: true } as const;

export const audioRoutes: FastifyPluginCallback<{ audioDir: string }> = (app, { audioDir }, done) => {
  // A clip that cannot be had is a refusal (ClipError), which the service's error handler answers.
  const send = async (reply: FastifyReply, address: ClipAddress) =>
    reply.sendFile(await app.audio.file(address), audioDir, SEND_OPTIONS);

  // The phone builds play the clips from their own origin, so a clip may be loaded by another origin's page.
  const options = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } };
  app.get<{ Params: { sex: string; file: string } }>('/mp3/:sex/:file', options, (request, reply) =>
    send(reply, { kind: 'word', ...request.params }),
  );
  app.get<{ Params: { file: string } }>('/mp3/c/:file', options, (request, reply) =>
    send(reply, { kind: 'meaning', ...request.params }),
  );
  app.get<{ Params: { sex: string; file: string } }>('/mp3/e/:sex/:file', options, (request, reply) =>
    send(reply, { kind: 'example', ...request.params }),
  );
  done();
};
