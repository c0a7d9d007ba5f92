import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { queries } from '@/backend/queries';
import { queryClient } from '@/backend/queryLayer';
import type { FeedComment, FeedPost } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING, TEXT_COLORS } from '@/core/theme';
import { joinEarlier, nextEarlierPage } from './earlierComments';
import { commentCount } from './feedFormat';
import { langProps } from '@/platform/langProps';

function CommentRow({ comment }: { comment: FeedComment }) {
  return (
    <View style={styles.comment} testID="comment-row">
      <Text style={styles.commentAuthor}>{comment.author_name ?? ''}</Text>
      <Text style={styles.commentText}>{comment.text ?? ''}</Text>
    </View>
  );
}

/**
 * 'idle' and 'failed' both let the reader press again, 'loading' blocks a second request, and
 * 'done' hides the button for the current window.
 */
type Load = 'idle' | 'loading' | 'failed' | 'done';

/**
 * A post's comments: those the feed carries (its newest) and, above them, "Voir les N autres
 * commentaires", which loads the earlier ones page by page, each just before those shown.
 */
export function CommentList({ post, shown }: { post: FeedPost; shown: readonly FeedComment[] }) {
  const { t, language } = useApp();
  const [earlier, setEarlier] = useState<FeedComment[]>([]);
  const [load, setLoad] = useState<Load>('idle');
  // A new window of shown comments (a refreshed feed): offsets count from the oldest.
  const anchor = `${post.post_id ?? ''}|${shown[0]?.comment_id ?? ''}|${commentCount(post)}`;
  const [seen, setSeen] = useState({ anchor, postId: post.post_id, shown });
  // An answer for a window that has since moved is dropped.
  const current = useRef(anchor);
  useEffect(() => {
    current.current = anchor;
  }, [anchor]);
  if (seen.anchor !== anchor) {
    // The newest comments moved on (one was added): what was opened stays open, the comments
    // that left the window kept above the new ones, as long as both still meet without a gap.
    const held = joinEarlier(earlier, seen.shown);
    const shownIds = new Set(shown.flatMap((c) => (c.comment_id ? [c.comment_id] : [])));
    const meets = held.some((c) => c.comment_id !== undefined && shownIds.has(c.comment_id));
    const keep = earlier.length > 0 && seen.postId === post.post_id && meets;
    setSeen({ anchor, postId: post.post_id, shown });
    setEarlier(keep ? held.filter((c) => !c.comment_id || !shownIds.has(c.comment_id)) : []);
    setLoad(keep && load !== 'loading' ? load : 'idle');
  }

  const hidden = load === 'done' ? 0 : Math.max(0, commentCount(post) - shown.length - earlier.length);
  const page = nextEarlierPage(hidden);

  const open = async () => {
    const postId = post.post_id;
    if (!postId || !page || load === 'loading') return;
    const asked = anchor;
    setLoad('loading');
    try {
      const answer = (await queryClient.fetchQuery(queries.comments(postId, page.offset, page.limit))).value;
      if (current.current !== asked) return;
      const comments = answer.comments ?? [];
      setEarlier((held) => joinEarlier(comments, held));
      // Fewer than asked: the count was ahead of the list, nothing more to fetch.
      setLoad(comments.length < page.limit ? 'done' : 'idle');
    } catch (error) {
      console.error('Comments error:', error);
      if (current.current === asked) setLoad('failed');
    }
  };

  const label = hidden === 1 ? t('earlierCommentsOne') : t('earlierCommentsMany', { count: hidden });
  return (
    <>
      {page ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy: load === 'loading', disabled: load === 'loading' }}
          disabled={load === 'loading'}
          onPress={() => void open()}
          style={styles.more}
          testID="earlier-comments"
          {...langProps(language)}
        >
          <Text style={styles.moreText}>{label}</Text>
          {load === 'loading' ? <ActivityIndicator size="small" color={COLORS.accent} /> : null}
        </Pressable>
      ) : null}
      {load === 'failed' ? (
        <Text style={styles.failed} accessibilityLiveRegion="polite" {...langProps(language)}>
          {t('earlierCommentsFailed')}
        </Text>
      ) : null}
      {joinEarlier(earlier, shown).map((comment, index) => (
        <CommentRow key={comment.comment_id ?? `c${index}`} comment={comment} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  comment: { marginBottom: SPACING.sm },
  commentAuthor: { color: COLORS.text, fontWeight: '700', fontSize: FONT_SIZES.footnote },
  commentText: { color: COLORS.text, fontSize: FONT_SIZES.body, marginTop: 2 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: 44,
    marginBottom: SPACING.xs,
  },
  moreText: { color: COLORS.accent, fontWeight: '600', fontSize: FONT_SIZES.footnote },
  failed: { color: TEXT_COLORS.alert, fontSize: FONT_SIZES.footnote, marginBottom: SPACING.sm },
});
