/*
 * Holds the composer, comment, refresh and picture viewer state of one screen, while the posts
 * themselves live in the shared query cache. A like patches the cached list in place; an accepted
 * post or comment reloads it instead. Publishing takes two steps, picture upload and then the
 * post, and a failure in either leaves the composer filled for another try. Refs carry what the
 * next call must see at once, since state changes only show with a later render.
 */
import { useCallback, useRef, useState } from 'react';
import { api } from '@/backend/api';
import { queries, reload, useAnswer, useFailureLog } from '@/backend/queries';
import { writeAnswer } from '@/backend/queryLayer';
import { buildCommentBody, buildPostBody, buildUploadBody, type FeedPost } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { pictureFailureText, postFailureText } from './composerFailure';
import { pickImage as choosePicture, takePhoto as capturePicture } from './picture';
import { preparePicture } from './preparePicture';

/**
 * One shared array keeps `posts` the same object across renders while no answer is there; a
 * literal inside the hook would be new each time.
 */
const EMPTY: FeedPost[] = [];

/** State and operations of the community feed screen. */
export function useSocialFeed() {
  const { selectedStation, language } = useApp();
  const [refreshing, setRefreshing] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [postText, setPostText] = useState('');
  const [authorName, setAuthorName] = useState('');
  const [publishing, setPublishing] = useState(false);
  const [openPostId, setOpenPostId] = useState<string | undefined>(undefined);
  const [commentText, setCommentText] = useState('');
  const [heldPicture, setHeldPicture] = useState<string | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [viewerUri, setViewerUri] = useState<string | undefined>(undefined);
  /** What the composer says after a failed publication; its texts and picture stay. */
  const [composerError, setComposerError] = useState<string | undefined>(undefined);
  // The stored address of the held picture once uploaded, so a retry after a failed post does not upload it again.
  const uploaded = useRef<{ picture: string; url: string } | undefined>(undefined);
  // Guards against a second tap landing before the disabled button is drawn.
  const publishingRef = useRef(false);
  const commentingRef = useRef(false);

  // The feed home shows too: a post published here is in home's strip at once.
  const feed = useAnswer(queries.feed());
  useFailureLog('Failed to load feed:', [feed.error]);
  const posts = feed.data?.value ?? EMPTY;
  // Reloads overlap (pull to refresh, after a post or a comment): the newest one decides.
  const loadFeed = useCallback(() => reload([queries.feed().queryKey]), []);
  // Works on the list cached at the moment of writing and keeps the answer's other fields. With
  // nothing cached, the missing answer goes back unchanged and `change` is not called.
  const setPosts = useCallback((change: (list: FeedPost[]) => FeedPost[]) => {
    writeAnswer<FeedPost[]>(queries.feed().queryKey, (current) =>
      current ? { ...current, value: change(current.value) } : current,
    );
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadFeed();
    setRefreshing(false);
  }, [loadFeed]);

  const likePost = useCallback(
    async (postId: string | undefined) => {
      if (postId === undefined) return;
      try {
        // Awaited before the count moves, so a rejected like leaves nothing to undo. A post
        // without a count goes from 0 to 1.
        await api.likePost(postId);
        // Functional update: quick taps each add their own like once accepted.
        setPosts((current) =>
          current.map((post) => (post.post_id === postId ? { ...post, likes: (post.likes ?? 0) + 1 } : post)),
        );
      } catch (error) {
        console.error('Like error:', error);
      }
    },
    [setPosts],
  );

  const toggleComments = useCallback((postId: string | undefined) => {
    // With post a open, tapping b switches to b, and tapping b again closes it; two are never open
    // together.
    setOpenPostId((open) => (open === postId ? undefined : postId));
  }, []);

  const addComment = useCallback(
    async (postId: string | undefined) => {
      if (postId === undefined || !commentText.trim() || commentingRef.current) return;
      // A second tap before the answer would post the same comment twice.
      commentingRef.current = true;
      try {
        await api.commentPost(postId, buildCommentBody({ author_name: authorName, text: commentText }));
        // Cleared only once the server has accepted the comment, so a rejected one stays in the
        // field for a retry.
        setCommentText('');
        await loadFeed();
      } catch (error) {
        console.error('Comment error:', error);
      } finally {
        commentingRef.current = false;
      }
    },
    [authorName, commentText, loadFeed],
  );

  const holdPicture = useCallback((picture: string | undefined) => {
    // When no picture comes back, the one already held and the error on display both stay.
    if (picture === undefined) return;
    setHeldPicture(picture);
    setComposerError(undefined);
  }, []);
  const pickImage = useCallback(async () => holdPicture(await choosePicture()), [holdPicture]);
  const takePhoto = useCallback(async () => holdPicture(await capturePicture()), [holdPicture]);

  // Follows the same conditions as the guard in `createPost`: blank text alone is not enough, a
  // picture alone is. This one reads state, so the button redraws with it.
  const canPublish = (postText.trim() !== '' || heldPicture !== undefined) && !publishing;

  const createPost = useCallback(async () => {
    if ((!postText.trim() && heldPicture === undefined) || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    setComposerError(undefined);
    try {
      let imageUrl = '';
      if (heldPicture !== undefined) {
        // Matched by the picture itself: if a was uploaded and its post failed, a retry with a
        // reuses the address, while switching to b uploads again and replaces the entry.
        if (uploaded.current?.picture === heldPicture) {
          imageUrl = uploaded.current.url;
        } else {
          setUploading(true);
          try {
            const { image, extension } = buildUploadBody({ image: await preparePicture(heldPicture) });
            const answer = await api.uploadImage(image, extension);
            // Thrown so that an answer lacking an address takes the same path as a failed upload,
            // and no post is sent.
            if (!answer.image_url) throw new Error('Upload answer without an address');
            imageUrl = answer.image_url;
            uploaded.current = { picture: heldPicture, url: imageUrl };
          } catch (error) {
            // Never post without the picture the visitor chose: the composer stays as it is.
            console.error('Upload error:', error);
            setComposerError(pictureFailureText(language, error));
            // Leaves through both `finally` blocks: `uploading` is reset first, then the
            // publishing ref and state.
            return;
          } finally {
            setUploading(false);
          }
        }
      }
      try {
        await api.createPost(
          buildPostBody({
            station_id: selectedStation?.station_id ?? '',
            author_name: authorName,
            content: postText,
            image_url: imageUrl,
          }),
        );
      } catch (error) {
        console.error('Post error:', error);
        setComposerError(postFailureText(language, error));
        return;
      }
      // Reached only after the post was accepted. The composer empties and closes before the
      // reload, but `publishing` stays true until the reload settles.
      setPostText('');
      setHeldPicture(undefined);
      uploaded.current = undefined;
      setComposerOpen(false);
      await loadFeed();
    } finally {
      publishingRef.current = false;
      setPublishing(false);
    }
  }, [authorName, heldPicture, language, loadFeed, postText, selectedStation]);

  const openComposer = useCallback(() => setComposerOpen(true), []);
  const closeComposer = useCallback(() => {
    setComposerOpen(false);
    // The picture and error go, but `postText` is kept, so reopening the composer shows the draft
    // again.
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
    uploading,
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
