/*
 * Holds what the community feed works with: the posts, a comment draft, the composer's texts and
 * picture, and the picture being viewed. Posts are read from the feed query, while likes, comments
 * and publications go out through mutations; the list is not edited here. A chosen picture is held
 * as it is and handed over with its conversion function when publishing. Typed text is cleared
 * only after its write succeeds, so a failure leaves it ready to send again.
 */
import { useCallback, useState } from 'react';
import {
  COMMENT_KEY,
  isSending,
  PUBLISH_KEY,
  PublishError,
  useCommentPost,
  useLikePost,
  usePublishPost,
} from '@/backend/mutations';
import { queries, reload, useAnswer, useFailureLog } from '@/backend/queries';
import type { FeedPost } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { pictureFailureText, postFailureText } from './composerFailure';
import { pickImage as choosePicture, takePhoto as capturePicture } from './picture';
import { preparePicture } from './preparePicture';

/**
 * One shared array, so posts keeps the same reference between renders while there is no data; it
 * must not be mutated.
 */
const EMPTY: FeedPost[] = [];

/** State and operations of the community feed screen. */
export function useSocialFeed() {
  const { selectedStation, language } = useApp();
  const [refreshing, setRefreshing] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [postText, setPostText] = useState('');
  const [authorName, setAuthorName] = useState('');
  // A single id, so opening one post's comments closes another's. commentText is likewise one
  // draft for the whole feed, and toggling leaves it as it is.
  const [openPostId, setOpenPostId] = useState<string | undefined>(undefined);
  const [commentText, setCommentText] = useState('');
  const [heldPicture, setHeldPicture] = useState<string | undefined>(undefined);
  const [viewerUri, setViewerUri] = useState<string | undefined>(undefined);
  /** What the composer says after a failed publication; its texts and picture stay. */
  const [composerError, setComposerError] = useState<string | undefined>(undefined);
  const like = useLikePost();
  const comment = useCommentPost();
  const publish = usePublishPost();

  // The feed home shows too: a post published here is in home's strip at once.
  const feed = useAnswer(queries.feed());
  useFailureLog('Failed to load feed:', [feed.error]);
  const posts = feed.data?.value ?? EMPTY;
  // Reloads overlap (pull to refresh, after a post or a comment): the newest one decides.
  const loadFeed = useCallback(() => reload([queries.feed().queryKey]), []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadFeed();
    setRefreshing(false);
  }, [loadFeed]);

  // The callback depends on the mutation's function rather than on its result object, which
  // changes with the mutation's state and would rebuild it.
  const { mutate: sendLike } = like;
  const likePost = useCallback(
    (postId: string | undefined) => {
      if (postId !== undefined) sendLike(postId);
    },
    [sendLike],
  );

  const toggleComments = useCallback((postId: string | undefined) => {
    setOpenPostId((open) => (open === postId ? undefined : postId));
  }, []);

  const { mutateAsync: sendComment } = comment;
  const addComment = useCallback(
    async (postId: string | undefined) => {
      // A second tap before the answer would post the same comment twice.
      if (
        postId === undefined ||
        !commentText.trim() ||
        isSending(COMMENT_KEY, (sent) => (sent as { postId?: string })?.postId === postId)
      )
        return;
      try {
        // The text goes out as typed; trimming serves only the blank check. Clearing waits for the
        // answer, since a failure jumps to the catch.
        await sendComment({ postId, author: authorName, text: commentText });
        setCommentText('');
      } catch {
        // Logged by the write; the typed text stays.
      }
    },
    [authorName, commentText, sendComment],
  );

  const holdPicture = useCallback((picture: string | undefined) => {
    // Undefined means no new picture came back: the one held and the composer's error both stay.
    if (picture === undefined) return;
    setHeldPicture(picture);
    setComposerError(undefined);
  }, []);
  const pickImage = useCallback(async () => holdPicture(await choosePicture()), [holdPicture]);
  const takePhoto = useCallback(async () => holdPicture(await capturePicture()), [holdPicture]);

  const publishing = publish.isPending;
  // A picture alone is enough: text of only spaces gives false without one and true with one.
  const canPublish = (postText.trim() !== '' || heldPicture !== undefined) && !publishing;

  const { mutateAsync: sendPost } = publish;
  const createPost = useCallback(async () => {
    // Checked again at the press: canPublish dates from the last render, while isSending is asked
    // now, so a second tap before the next render is refused.
    if ((!postText.trim() && heldPicture === undefined) || isSending(PUBLISH_KEY)) return;
    setComposerError(undefined);
    try {
      await sendPost({
        stationId: selectedStation?.station_id ?? '',
        author: authorName,
        content: postText,
        picture: heldPicture === undefined ? undefined : { held: heldPicture, prepare: preparePicture },
      });
    } catch (error) {
      // Other errors are wrapped as a failed post step, so step and cause can be read below. With
      // step 'picture' and a PictureError of 'pictureTooLarge' as cause, pictureFailureText
      // translates that reason.
      const failed = error instanceof PublishError ? error : new PublishError('post', error);
      setComposerError(
        failed.step === 'picture'
          ? pictureFailureText(language, failed.cause)
          : postFailureText(language, failed.cause),
      );
      return;
    }
    // Reached only on success. authorName is kept, as later posts and comments send it too.
    setPostText('');
    setHeldPicture(undefined);
    setComposerOpen(false);
  }, [authorName, heldPicture, language, postText, selectedStation, sendPost]);

  const openComposer = useCallback(() => setComposerOpen(true), []);
  // The typed text and the name survive closing; the picture and the error do not.
  const closeComposer = useCallback(() => {
    setComposerOpen(false);
    setHeldPicture(undefined);
    setComposerError(undefined);
  }, []);
  const dropPicture = useCallback(() => {
    setHeldPicture(undefined);
    setComposerError(undefined);
  }, []);

  return {
    selectedStation,
    posts,
    refreshing,
    onRefresh,
    loadFeed,
    likePost,
    openPostId,
    toggleComments,
    commentText,
    setCommentText,
    addComment,
    composerOpen,
    openComposer,
    closeComposer,
    postText,
    setPostText,
    authorName,
    setAuthorName,
    heldPicture,
    dropPicture,
    pickImage,
    takePhoto,
    uploading: publish.uploading,
    publishing,
    canPublish,
    createPost,
    composerError,
    viewerUri,
    openViewer: setViewerUri,
    closeViewer: useCallback(() => setViewerUri(undefined), []),
  };
}

export type SocialFeed = ReturnType<typeof useSocialFeed>;
