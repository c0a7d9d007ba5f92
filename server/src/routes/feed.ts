/*
 * Serves the community feed: reading it, posting, liking, and paging through or adding comments.
 * Feed reads go through the cache under one tag, and writes go through commitWrite, whose last
 * argument turns the query's result into the cache effect. A new post or comment names the whole
 * tag, while a like only patches the count in the kept answers. A query result that signals
 * failure yields no cache effect and then becomes an HTTP error. Text is trimmed before it is
 * checked and stored.
 */
import { randomUUID } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { CACHE_TAGS } from '../cache';
import { CommentBody, PostBody } from '@contract/bodies';
import { ANONYMOUS_COMMENTER, ANONYMOUS_POSTER } from '@contract/limits';
import type { FeedCommentRecord as FeedComment, FeedPostRecord as FeedPost } from '@contract/records';
import { PATHS } from '@contract/paths';
import { budgetHooks } from '../budgets';
import type { ServerContext } from '../context';
import { insertComment, insertPost, likePost, listComments, listPostsWithComments } from '../db/queries/feed';
import type { CommentsTable, PostsTable } from '../db/schema';
import { HttpError, notFound } from '../http/error';
import { sendJson } from '../http/json';
import { idString, optionalStationQuery, withOptional } from '../http/schemas';
import { requireStation } from '../http/station';
import { hasVisibleCharacter } from '../texts';
import { commitWrite } from '../writes';
import { UPLOAD_NAME_PATTERN } from './upload';

export const FEED_LIMIT = 100;
/** Comments carried by a post of the feed (the newest); `comment_count` gives their total. */
export const FEED_COMMENTS = 20;
/**
 * `default` applies when no limit is sent; `max` caps what the three-digit pattern would let
 * through.
 */
const COMMENTS_PAGE = { default: 100, max: 500 };

const postParams = Type.Object({ postId: idString });
/**
 * Query values are text; digits alone are accepted, so Number below never yields NaN, a negative
 * or a fraction.
 */
const commentsQuery = Type.Object({
  offset: Type.Optional(Type.String({ pattern: '^\\d{1,7}$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
});

export const postBody = withOptional(PostBody, ['station_id', 'image_url']);
export const commentBody = withOptional(CommentBody, ['author_name']);
type FeedCommentRecord = FeedComment & { created_at: string };

/**
 * Leaves `post_id` out, since comments are sent nested under their post; the comment route adds it
 * back for its single answer.
 */
function toComment(row: CommentsTable): FeedCommentRecord {
  return {
    comment_id: row.comment_id,
    author_name: row.author_name,
    text: row.text,
    created_at: row.created_at,
  };
}

type FeedEntry = FeedPost & { post_id: string; likes: number; comment_count: number };

/**
 * Builds the value the cache keeps. The like route later edits `likes` in it, so its shape and
 * that patch must change together.
 */
async function loadFeed(ctx: ServerContext, stationId: string | undefined): Promise<FeedEntry[]> {
  const posts = await listPostsWithComments(ctx.db, stationId, FEED_LIMIT, FEED_COMMENTS);
  return posts.map((p) => ({ ...p, comments: p.comments.map(toComment) }));
}

/** The name a post or comment is signed with: blank is anonymous, invisible characters only are refused. */
function authorName(given: string, anonymous: string): string {
  // Trimming comes first, so a name of spaces counts as blank and is signed with the anonymous
  // name instead of being refused.
  const name = given.trim();
  if (!name) return anonymous;
  if (!hasVisibleCharacter(name)) {
    throw new HttpError(400, 'author_name must be blank or hold at least one visible character');
  }
  return name;
}

/** The file name of a picture stored by our own upload route, or undefined for no picture. */
function pictureName(value: string): string | undefined {
  if (value === '') return undefined;
  // The anchors and `[^/]+` allow exactly one path segment: `/uploads/a.jpg` captures `a.jpg`,
  // while a full web address or a nested path is refused. The captured name must also fit the
  // upload route's pattern.
  const match = /^\/uploads\/([^/]+)$/.exec(value);
  if (!match || !UPLOAD_NAME_PATTERN.test(match[1])) {
    throw new HttpError(400, 'image_url must be an address answered by /upload/image');
  }
  return match[1];
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { station_id?: string } }>(
    PATHS.feed,
    { schema: { querystring: optionalStationQuery } },
    async (request, reply) => {
      const stationId = request.query.station_id || undefined;
      if (stationId) await requireStation(ctx, stationId);
      // The general feed is kept under the empty key and each resort's feed under its id. The
      // resort check stays outside the cache and so runs on each request that names one.
      const body = await ctx.cache.rememberValue(CACHE_TAGS.feed, stationId ?? '', () =>
        loadFeed(ctx, stationId),
      );
      return sendJson(reply, body);
    },
  );

  app.post<{ Body: Static<typeof postBody> }>(
    PATHS.feed,
    { schema: { body: postBody }, ...budgetHooks(ctx, 'post') },
    async (request, reply) => {
      const body = request.body;
      const stationId = (body.station_id ?? '').trim();
      if (stationId) await requireStation(ctx, stationId);
      const content = body.content.trim();
      const imageUrl = (body.image_url ?? '').trim();
      // Throws on a malformed address, so nothing is written for it.
      const picture = pictureName(imageUrl);
      if (!content && !imageUrl) throw new HttpError(400, 'A post needs a text or a picture');
      // A picture may stand without text, but text made only of invisible characters is refused
      // even beside a picture.
      if (content && !hasVisibleCharacter(content)) {
        throw new HttpError(400, 'content must hold at least one visible character');
      }
      const row: PostsTable = {
        post_id: randomUUID(),
        station_id: stationId,
        author_name: authorName(body.author_name, ANONYMOUS_POSTER),
        content,
        image_url: imageUrl,
        created_at: new Date().toISOString(),
        likes: 0,
        comment_count: 0,
      };
      // A falsy result means the picture could not be attached. It is passed on as it is, so no
      // cache tag is named, and the 400 follows.
      const inserted = await commitWrite(
        ctx,
        () => insertPost(ctx.db, row, picture),
        (done) => done && { tags: [CACHE_TAGS.feed] },
      );
      if (!inserted) throw new HttpError(400, 'image_url names no uploaded picture free to attach');
      // The empty comment list gives a new post the same shape as a post read from the feed.
      return reply.status(201).send({ ...row, comments: [] });
    },
  );

  app.post<{ Params: Static<typeof postParams> }>(
    PATHS.feedLike,
    { schema: { params: postParams }, ...budgetHooks(ctx, 'like') },
    async (request) => {
      const { postId } = request.params;
      const likes = await commitWrite(
        ctx,
        () => likePost(ctx.db, postId),
        (count) =>
          count === undefined
            ? undefined
            : {
                // A like changes one number: the kept feed answers are mended, not rebuilt.
                patch: {
                  tag: CACHE_TAGS.feed,
                  // Runs on a kept feed, which may not hold this post, for instance one of another
                  // resort. Math.max guards against likes finishing out of order: if 7 is applied
                  // before 6, the count stays 7.
                  change: (value) => {
                    const post = (value as FeedEntry[]).find((p) => p.post_id === postId);
                    if (post) post.likes = Math.max(post.likes, count);
                  },
                },
              },
      );
      if (likes === undefined) throw notFound('Post');
      return { post_id: postId, likes };
    },
  );

  app.get<{ Params: Static<typeof postParams>; Querystring: Static<typeof commentsQuery> }>(
    PATHS.feedComments,
    { schema: { params: postParams, querystring: commentsQuery } },
    async (request) => {
      const offset = Number(request.query.offset ?? 0);
      // No limit gives 100, `50` gives 50 and `900` is cut to 500.
      const limit = Math.min(COMMENTS_PAGE.max, Number(request.query.limit ?? COMMENTS_PAGE.default));
      const page = await listComments(ctx.db, request.params.postId, offset, limit);
      if (!page) throw notFound('Post');
      // `comment_count` is the total for the post, not the length of this page, so a client can
      // tell whether more remain.
      return {
        post_id: request.params.postId,
        comment_count: page.total,
        offset,
        comments: page.comments.map(toComment),
      };
    },
  );

  app.post<{ Params: Static<typeof postParams>; Body: Static<typeof commentBody> }>(
    PATHS.feedComment,
    { schema: { params: postParams, body: commentBody }, ...budgetHooks(ctx, 'comment') },
    async (request, reply) => {
      const { postId } = request.params;
      const commentText = request.body.text.trim();
      if (!hasVisibleCharacter(commentText)) {
        throw new HttpError(400, 'text must hold at least one visible character');
      }
      const row: CommentsTable = {
        comment_id: randomUUID(),
        post_id: postId,
        author_name: authorName(request.body.author_name ?? '', ANONYMOUS_COMMENTER),
        text: commentText,
        created_at: new Date().toISOString(),
      };
      // Here a falsy result stands for an unknown post. A stored comment changes both the list and
      // the count of its post, so the feed tag is named instead of a patch.
      const inserted = await commitWrite(
        ctx,
        () => insertComment(ctx.db, row),
        (done) => done && { tags: [CACHE_TAGS.feed] },
      );
      if (!inserted) throw notFound('Post');
      return reply.status(201).send({ ...toComment(row), post_id: postId });
    },
  );
}
