/*
 * Serves an embeddable globe page with the script and the land outline it loads. The page route
 * turns an optional token into a member, fetches the placed albums for that member or for nobody,
 * and renders them into the HTML as one `GlobeData` object. The allowed origins are computed once
 * at registration and go both into the page's policy and into its data. The page names its two
 * files by relative address, which must keep matching the two routes below it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { canCreateAlbums } from '../../domain/access.ts';
import { placedAlbumsFor } from '../../domain/albums.ts';
import type { Context } from '../../domain/context.ts';
import { resolveToken } from '../../domain/sessions.ts';
import { globeScript, landTopology } from '../../globe/bundle.ts';
import type { GlobeData } from '../../globe/client/types.ts';
import { renderGlobePage } from '../../pages/globePage.ts';
import { pagePolicy, styleNonceOf } from '../headers.ts';

const GlobeQuery = Type.Object({ token: Type.Optional(Type.String()), pick: Type.Optional(Type.String()), at: Type.Optional(Type.String()) });

/** "lat,lng" of a point on the globe, or null for anything else. */
function pointOf(text: string | undefined): { lat: number; lng: number } | null {
  // "48.85,2.35" gives lat 48.85 and lng 2.35; a space, a plus sign or a missing half gives null.
  // The pattern alone would let "95,10" through, hence the range check that follows.
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(text ?? '');
  if (!match) return null;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export function globeRoutes(app: FastifyInstance, ctx: Context, trustedOrigins: readonly string[]) {
  const ownOrigin = new URL(ctx.publicUrl).origin;
  // The set drops our own origin if the trusted list repeats it.
  const origins = [...new Set([ownOrigin, ...trustedOrigins])];
  const policy = pagePolicy(
    {
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", ownOrigin, 'data:'],
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    },
    ["'self'", ...origins],
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get('/globe_embed.php', { schema: { querystring: GlobeQuery }, helmet: policy }, async (request, reply) => {
    // The token arrives in the query (the app's web view cannot set headers); it is never logged.
    const { token, pick, at } = request.query;
    // Without a token the page is still served: the user stays null, which turns off both creating
    // and picking.
    const user = token ? await resolveToken(ctx, token) : null;
    const albums = await placedAlbumsFor(ctx, user);
    // Only a member who may own albums has one to place.
    const choosing = pick === '1' && user !== null && canCreateAlbums(user);
    // The coordinates are asserted non-null, so `placedAlbumsFor` must return only albums that
    // have both. `place` joins what exists: "Lyon" with no country stays "Lyon", and with neither
    // it is null.
    const data: GlobeData = {
      albums: albums.map((a) => ({
        id: a.id,
        title: a.title,
        lat: a.latitude!,
        lng: a.longitude!,
        owner: a.owner_username,
        own: a.is_owner,
        count: a.photo_count,
        cover: a.cover_url,
        place: [a.location, a.country].filter(Boolean).join(', ') || null,
      })),
      canCreate: user !== null && canCreateAlbums(user),
      pick: choosing,
      start: choosing ? pointOf(at) : null,
      origins,
      landUrl: 'globe/land.json',
    };
    // The page is built for one member's token, so no cache may keep it.
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(renderGlobePage(data, styleNonceOf(reply.raw), 'globe/globe.js'));
  });

  // `no-cache` lets a browser keep the script but makes it ask again before each use, so a new
  // version is picked up at once.
  app.get('/globe/globe.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(await globeScript()),
  );

  // The outline may be reused for a day (86400 s) without asking.
  app.get('/globe/land.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=86400').send(await landTopology()),
  );
}
