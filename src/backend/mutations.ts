import { useMutation, type MutationKey } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { api } from './endpoints';
import { queries, reload } from './queries';
import { queryClient, writeAnswer, type Answer } from './queryLayer';
import { isRecord } from './readers';
import {
  buildCommentBody,
  buildPostBody,
  buildUploadBody,
  type AlertBody,
  type FeedPost,
  type Lift,
  type Piste,
} from './records';

/**
 * Whether a write with the key is still out (for a comment, on that post): a second tap before
 * its answer sends nothing, even before the busy button is drawn.
 */
export function isSending(mutationKey: MutationKey, variables?: (sent: unknown) => boolean): boolean {
  return (
    queryClient.isMutating({
      mutationKey,
      exact: true,
      predicate: (mutation) => variables === undefined || variables(mutation.state.variables),
    }) > 0
  );
}

export const COMMENT_KEY: MutationKey = ['comment'];

const feedKey = () => queries.feed().queryKey;

const likes = (post: FeedPost) => (typeof post.likes === 'number' ? post.likes : 0);

function patchPost(postId: string, change: (post: FeedPost) => FeedPost) {
  return (current: Answer<FeedPost[]> | undefined) =>
    current
      ? { ...current, value: current.value.map((post) => (post.post_id === postId ? change(post) : post)) }
      : current;
}

/**
 * A like: once the backend accepted it, the post shown counts one more (two quick taps, two
 * likes). A feed load that was out meanwhile takes the backend's own count after the like, so
 * the like counts once whether that load was answered before or after it.
 */
export function useLikePost() {
  return useMutation(
    {
      mutationKey: ['like'],
      mutationFn: (postId: string) => api.likePost(postId),
      onSuccess: (answer, postId) => {
        const counted = isRecord(answer) && typeof answer.likes === 'number' ? answer.likes : undefined;
        writeAnswer<FeedPost[]>(
          feedKey(),
          patchPost(postId, (post) => ({ ...post, likes: likes(post) + 1 })),
          patchPost(postId, (post) => ({
            ...post,
            likes: counted === undefined ? likes(post) + 1 : Math.max(likes(post), counted),
          })),
        );
      },
      onError: (error) => console.error('Like error:', error),
    },
    queryClient,
  );
}

/** A comment on a post, then the feed loaded again so that it shows; one at a time per post. */
export function useCommentPost() {
  return useMutation(
    {
      mutationKey: COMMENT_KEY,
      mutationFn: ({ postId, author, text }: { postId: string; author: string; text: string }) =>
        api.commentPost(postId, buildCommentBody({ author_name: author, text })),
      onSuccess: () => {
        void reload([feedKey()]);
      },
      onError: (error) => console.error('Comment error:', error),
    },
    queryClient,
  );
}

/** Which step of a publication failed: the picture's upload or the post itself. */
export class PublishError extends Error {
  constructor(
    readonly step: 'picture' | 'post',
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PublishError';
  }
}

export type Publication = {
  stationId: string;
  author: string;
  content: string;
  /** The picture held in the composer, and how it is made into the JPEG sent. */
  picture?: { held: string; prepare: (held: string) => Promise<string> };
};

export const PUBLISH_KEY: MutationKey = ['publish'];

/**
 * A post, its picture uploaded first (never posted without it), then the feed loaded again
 * behind the closed composer. A picture already uploaded for a failed post is not sent again.
 */
export function usePublishPost() {
  const [uploading, setUploading] = useState(false);
  const uploaded = useRef<{ picture: string; url: string } | undefined>(undefined);
  const mutation = useMutation(
    {
      mutationKey: PUBLISH_KEY,
      mutationFn: async ({ stationId, author, content, picture }: Publication) => {
        let imageUrl = '';
        if (picture !== undefined) {
          if (uploaded.current?.picture === picture.held) {
            imageUrl = uploaded.current.url;
          } else {
            setUploading(true);
            try {
              const { image, extension } = buildUploadBody({ image: await picture.prepare(picture.held) });
              const answer = await api.uploadImage(image, extension);
              if (!answer.image_url) throw new Error('Upload answer without an address');
              imageUrl = answer.image_url;
              uploaded.current = { picture: picture.held, url: imageUrl };
            } catch (error) {
              console.error('Upload error:', error);
              throw new PublishError('picture', error);
            } finally {
              setUploading(false);
            }
          }
        }
        try {
          await api.createPost(
            buildPostBody({ station_id: stationId, author_name: author, content, image_url: imageUrl }),
          );
        } catch (error) {
          console.error('Post error:', error);
          throw new PublishError('post', error);
        }
        uploaded.current = undefined;
      },
      onSuccess: () => {
        void reload([feedKey()]);
      },
    },
    queryClient,
  );
  return { ...mutation, uploading };
}

/** A staff change of one row: a piste's status, a lift's status or waiting time. */
export type StaffChange =
  | { kind: 'piste'; stationId: string; token: string; row: Piste; change: { status: string } }
  | {
      kind: 'lift';
      stationId: string;
      token: string;
      row: Lift;
      change: { status?: string; wait_time_min?: number };
    };

export const STAFF_CHANGE_KEY: MutationKey = ['staffChange'];

/** The key of a staff change's row among those pending. */
export const staffRow = (change: Pick<StaffChange, 'kind' | 'row'>) =>
  change.kind === 'piste'
    ? `piste:${(change.row as Piste).piste_id ?? ''}`
    : `lift:${(change.row as Lift).lift_id ?? ''}`;

function writeRow(change: StaffChange, row: Piste | Lift) {
  if (change.kind === 'piste') {
    const id = change.row.piste_id;
    writeAnswer<Piste[]>(queries.pistes(change.stationId).queryKey, (current) =>
      current
        ? { ...current, value: current.value.map((p) => (p.piste_id === id ? (row as Piste) : p)) }
        : current,
    );
  } else {
    const id = change.row.lift_id;
    writeAnswer<Lift[]>(queries.lifts(change.stationId).queryKey, (current) =>
      current
        ? { ...current, value: current.value.map((l) => (l.lift_id === id ? (row as Lift) : l)) }
        : current,
    );
  }
}

/**
 * A staff change: shown at once in the resort's list (home's too), sent with the worker token,
 * the server's row put in its place; on failure the old row comes back.
 */
export function useStaffChange() {
  return useMutation(
    {
      mutationKey: STAFF_CHANGE_KEY,
      mutationFn: (change: StaffChange): Promise<Piste | Lift> =>
        change.kind === 'piste'
          ? api.updatePiste(change.stationId, change.row.piste_id ?? '', change.change, change.token)
          : api.updateLift(change.stationId, change.row.lift_id ?? '', change.change, change.token),
      onMutate: (change) => {
        writeRow(change, { ...change.row, ...change.change });
        return { previous: change.row };
      },
      onSuccess: (row, change) => writeRow(change, row),
      onError: (error, change, context) => {
        console.error('Status change error:', error);
        if (context) writeRow(change, context.previous);
      },
    },
    queryClient,
  );
}

export const ALERT_KEY: MutationKey = ['alert'];

/**
 * A safety alert published with the worker token; then the alerts entry of the resort written
 * to is loaded again, whichever is selected by then (home, the hub and the map read it).
 */
export function usePublishAlert() {
  return useMutation(
    {
      mutationKey: ALERT_KEY,
      mutationFn: ({ alert, token }: { alert: AlertBody; token: string }) => api.createAlert(alert, token),
      onSuccess: (_answer, { alert }) => {
        void reload([queries.alerts(alert.station_id).queryKey]);
      },
      onError: (error) => console.error('Create alert error:', error),
    },
    queryClient,
  );
}
