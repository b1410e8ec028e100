/*
 * Serves pictures, code images, video pages, resource packages and uploaded files. The first three
 * are generated from the file name alone: the name is checked, then sendGenerated sets the cache
 * headers and builds the body only if the client lacks it. Packages and uploads are read from the
 * configured folders instead. A refused name or an absent file ends in the same 404.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { fail } from '../http/envelope';
import { codePicturePng } from '../files/png';
import { PICTURE_NAME, PICTURE_VERSION, pictureSvg } from '../files/pictures';
import { readUpload } from '../files/uploads';
import { VIDEO_PAGE_NAME, videoPageHtml } from '../files/video';
import { PACKAGE_NAMES, sendPackage } from '../services/update';

/** Pictures the server keeps under img/: download and follow-us codes. */
export const SERVER_IMAGES = new Set(['code2.png', 'android.png', 'ios.png', 'weixin.png', 'weibo.png']);

/**
 * 604800 seconds is 7 days.
 */
const WEEK = 'public, max-age=604800';

interface FileParams {
  file: string;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send(fail('文件不存在'));
}

/** Sends a generated body with a stable ETag, answering 304 when the client holds it already. */
function sendGenerated(request: FastifyRequest, reply: FastifyReply, type: string, key: string, make: () => string | Buffer) {
  // The tag comes from the version and key, not from the body, so it is known before anything is
  // generated. When a generator's output changes, PICTURE_VERSION must change too, or clients keep
  // getting 304 for the old body. The img/ and video/ key prefixes keep equal file names apart.
  const etag = `"${createHash('sha1').update(`${PICTURE_VERSION}:${key}`).digest('base64url').slice(0, 16)}"`;
  reply.header('ETag', etag).header('Cache-Control', WEEK).type(type);
  // Only an exact match gives 304; a list of tags or a weak W/ tag gets the full body.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(make());
}

export const fileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Shared by /pic and /photo; the key is the bare file name, so both paths give one name the same
  // ETag and picture.
  const picture = async (request: FastifyRequest<{ Params: FileParams }>, reply: FastifyReply) => {
    const { file } = request.params;
    if (!PICTURE_NAME.test(file)) return notFound(reply);
    // Inline SVG could carry script elsewhere; this one never does, and the policy says so.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return sendGenerated(request, reply, 'image/svg+xml; charset=utf-8', file, () => pictureSvg(file));
  };
  app.get<{ Params: FileParams }>('/pic/:file', picture);
  app.get<{ Params: FileParams }>('/photo/:file', picture);

  app.get<{ Params: FileParams }>('/img/:file', async (request, reply) => {
    const { file } = request.params;
    if (!SERVER_IMAGES.has(file)) return notFound(reply);
    return sendGenerated(request, reply, 'image/png', `img/${file}`, () => codePicturePng(file));
  });

  app.get<{ Params: FileParams }>('/video/:file', async (request, reply) => {
    const { file } = request.params;
    if (!VIDEO_PAGE_NAME.test(file)) return notFound(reply);
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'");
    return sendGenerated(request, reply, 'text/html; charset=utf-8', `video/${file}`, () => videoPageHtml(file));
  });

  // resource packages, written by `npm run package` into the packages folder
  for (const file of PACKAGE_NAMES) {
    // Each package gets its own fixed path, so no name from the request reaches sendPackage. A
    // null or undefined result becomes the 404.
    app.get(`/${file}`, async (request, reply) => (await sendPackage(ctx.packagesDir, file, request, reply)) ?? notFound(reply));
  }

  app.get<{ Params: FileParams }>('/Upload/:file', async (request, reply) => {
    const upload = await readUpload(ctx.dataDir, request.params.file, ctx.repos.account.picture);
    if (!upload) return notFound(reply);
    // Cached for one day, without the ETag that generated bodies carry.
    return reply.header('Cache-Control', 'public, max-age=86400').type(upload.type).send(upload.data);
  });
};
