// The landing page that the app's shares link to: it offers to open the app.
import { CHART_BLUE } from '@wordcairn/contract';
import type { FastifyPluginCallback } from 'fastify';
import { FRIEND_INVITATION } from '../share/page.ts';

const page = (userid: number | undefined) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Wordcairn 背单词</title>
<link rel="icon" href="/app/favicon.svg" type="image/svg+xml" />
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 20vh 24px; text-align: center; color: #333; }
h1 { font-size: 28px; margin-bottom: 8px; }
a.open { display: inline-block; margin-top: 24px; padding: 12px 32px; border-radius: 24px; background: ${CHART_BLUE}; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>Wordcairn</h1>
<p>四千考试核心词，按天计划，离线也能背。</p>
${userid === undefined ? '' : `<p>${FRIEND_INVITATION}</p>`}
<a class="open" href="/app/">打开 Wordcairn</a>
</body>
</html>`;

/** No script at all: the page's own inline style and the app's icon. */
const LANDING_POLICY = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ["'self'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

export const landingRoutes: FastifyPluginCallback = (app, _options, done) => {
  const options = { helmet: { contentSecurityPolicy: { useDefaults: false, directives: LANDING_POLICY } } };
  app.get<{ Querystring: { userid?: string } }>('/', options, (request, reply) => {
    // Only a whole number is taken from the address; anything else is ignored, never echoed.
    const raw = request.query.userid;
    const userid = raw !== undefined && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
    return reply.type('text/html; charset=utf-8').send(page(userid));
  });
  done();
};
