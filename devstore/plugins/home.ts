import fp from 'fastify-plugin';

/** The store's own page at "/": where its API and token route are. */
export const homePlugin = fp<{ base: () => string }>(
  async (app, { base }) => {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/',
      exposeHeadRoute: false,
      handler: (_req, reply) => reply.type('text/html; charset=UTF-8').send(homePage(base())),
    });
  },
  { name: 'store-home' },
);

function homePage(base: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Velunda local store</title>
<h1>Velunda local store</h1>
<p>WooCommerce REST API v3 at <code>${base}/wp-json/wc/v3/</code>, tokens at <code>${base}/wp-json/jwt-auth/v1/token</code>.</p></html>`;
}
