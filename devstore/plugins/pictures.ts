import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { StoreData } from '../data';
import { parsedUrl } from '../paths';
import { drawPicture, type Art } from '../pictures';
import { parseGmt } from '../time';

const UPLOADS = '/wp-content/uploads/';

/** The catalogue's pictures under /wp-content/uploads/, drawn once each and cached by ETag. */
export const picturesPlugin = fp<{ data: StoreData }>(
  async (app, { data }) => {
    const pictures = new Map<number, { png: Buffer; etag: string }>();

    function picture(req: FastifyRequest, reply: FastifyReply): FastifyReply {
      const path = decodeURIComponent(parsedUrl(req).pathname.slice(UPLOADS.length));
      const attachment = data.catalogue.attachmentByPath(path);
      if (!attachment) {
        return reply
          .code(404)
          .type('text/html; charset=UTF-8')
          .send('<!doctype html><title>Not Found</title><h1>Not Found</h1>');
      }
      let entry = pictures.get(attachment.id);
      if (!entry) {
        const png = drawPicture(JSON.parse(attachment.art) as Art);
        entry = { png, etag: `"${createHash('sha1').update(png).digest('hex').slice(0, 20)}"` };
        pictures.set(attachment.id, entry);
      }
      reply.header('Cache-Control', 'public, max-age=604800');
      reply.header('ETag', entry.etag);
      reply.header('Last-Modified', new Date(parseGmt(attachment.date_gmt)).toUTCString());
      if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
      return reply
        .type('image/png')
        .header('Content-Length', String(entry.png.length))
        .send(entry.png);
    }

    app.route({
      method: ['GET', 'HEAD'],
      url: `${UPLOADS}*`,
      exposeHeadRoute: false,
      handler: picture,
    });
  },
  { name: 'store-pictures' },
);
