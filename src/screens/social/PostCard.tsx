/*
 * Draws one feed post as a card: author and age, optional text and picture, like and comment
 * counts, and the comment area when it is open. It keeps no state: whether the comments are open
 * and the text being typed come in as props, and presses and keystrokes go out through callbacks.
 * Loading earlier comments is left to CommentList, which gets the comments the post carries and
 * works out how many are hidden from the post's total.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { RetryingImage } from '@/components/RetryingImage';
import type { FeedPost } from '@/backend/records';
import { POST_LIMITS } from '@contract/limits';
import { Card } from '@/components/Card';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { CommentList } from './CommentList';
import { avatarInitial, commentCount, getImageUrl, timeAgo } from './feedFormat';
import { useApp } from '@/core/AppProvider';

type Props = {
  post: FeedPost;
  stationName: string;
  commentsOpen: boolean;
  /**
   * The input is controlled: it shows this value, so a keystroke lasts only if onChangeComment
   * feeds it back here.
   */
  commentText: string;
  onChangeComment(text: string): void;
  /**
   * Post ids are passed on as they come, undefined included, so the receiver has to handle a post
   * without one.
   */
  onLike(postId: string | undefined): void;
  onToggleComments(postId: string | undefined): void;
  /**
   * The send button stays pressable with an empty field, so refusing blank text is up to the
   * receiver, which gets the post's id but not the text.
   */
  onSendComment(postId: string | undefined): void;
  /**
   * Gets the address already resolved by getImageUrl, the same one the card loads, not the raw
   * image_url.
   */
  onOpenPicture(uri: string): void;
};

/**
 * CommentList is mounted only while commentsOpen is true, so closing the comments discards the
 * earlier ones it had loaded, and reopening starts from those the feed carries. The age is worked
 * out during render: a post 90 minutes old reads "1h" until the card renders again.
 */
export function PostCard({
  post,
  stationName,
  commentsOpen,
  commentText,
  onChangeComment,
  onLike,
  onToggleComments,
  onSendComment,
  onOpenPicture,
}: Props) {
  const { t } = useApp();
  // Undefined for a missing or empty address, which leaves the picture out; one starting with http
  // is kept, others get SITE_BASE_URL in front.
  const imageUrl = getImageUrl(post.image_url);
  // The field may also hold a plain number, which commentCount reads as the total. The list then
  // starts empty: with 7 and no comment_count, CommentList counts 7 hidden comments and offers to
  // load them from offset 0.
  const comments = Array.isArray(post.comments) ? post.comments : [];
  const likes = post.likes ?? 0;
  const content = post.content;

  return (
    <Card style={styles.card} testID={`post-${post.post_id ?? ''}`}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{avatarInitial(post.author_name)}</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.author}>{post.author_name ?? ''}</Text>
          <Text style={styles.meta}>{`${stationName} · ${timeAgo(post.created_at)}`}</Text>
        </View>
      </View>

      {content ? <Text style={styles.content}>{content}</Text> : null}

      {imageUrl ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('enlargePicture')}
          onPress={() => onOpenPicture(imageUrl)}
        >
          <RetryingImage
            source={{ uri: imageUrl }}
            style={styles.picture}
            resizeMode="cover"
            testID="post-picture"
          />
        </Pressable>
      ) : null}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('likes', { count: likes })}
          onPress={() => onLike(post.post_id)}
          style={styles.action}
          hitSlop={8}
        >
          <Ionicons name="heart-outline" size={20} color={COLORS.textSecondary} />
          <Text style={styles.actionCount} testID="like-count">
            {likes}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('commentsCount', { count: commentCount(post) })}
          accessibilityState={{ expanded: commentsOpen }}
          onPress={() => onToggleComments(post.post_id)}
          style={styles.action}
          hitSlop={8}
        >
          <Ionicons name="chatbubble-outline" size={19} color={COLORS.textSecondary} />
          <Text style={styles.actionCount} testID="comment-count">
            {commentCount(post)}
          </Text>
        </Pressable>
        <View style={styles.action}>
          <Ionicons name="share-outline" size={19} color={COLORS.textSecondary} />
        </View>
      </View>

      {commentsOpen ? (
        <View style={styles.comments}>
          <CommentList post={post} shown={comments} />
          <View style={styles.commentRow}>
            <TextInput
              style={styles.commentInput}
              placeholder="Ecrire un commentaire..."
              maxLength={POST_LIMITS.comment}
              placeholderTextColor={COLORS.textSecondary}
              value={commentText}
              onChangeText={onChangeComment}
              accessibilityLabel="Ecrire un commentaire..."
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('sendComment')}
              onPress={() => onSendComment(post.post_id)}
              style={styles.send}
            >
              <Ionicons name="send" size={20} color={COLORS.iceBlueMid} />
            </Pressable>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The picture needs a set height because React Native does not size a remote image from its
 * content; with cover, what does not fit the frame is cropped. In the comment row the input's flex
 * takes the width that the send button and the gap leave.
 */
const styles = StyleSheet.create({
  card: {
    padding: SPACING.md,
    marginBottom: SPACING.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.sm },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.iceBlueMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.subhead },
  headerText: { marginLeft: SPACING.sm, flex: 1 },
  author: { color: COLORS.text, fontWeight: '600', fontSize: FONT_SIZES.callout },
  meta: { color: COLORS.textSecondary, fontSize: FONT_SIZES.small, marginTop: 2 },
  content: { color: COLORS.text, fontSize: FONT_SIZES.callout, lineHeight: 21, marginBottom: SPACING.sm },
  picture: { width: '100%', height: 220, borderRadius: RADIUS.md, marginBottom: SPACING.sm },
  actions: { flexDirection: 'row', alignItems: 'center', gap: SPACING.lg, marginTop: SPACING.xs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 44,
    gap: SPACING.xs,
  },
  actionCount: { color: COLORS.textSecondary, fontSize: FONT_SIZES.body },
  comments: {
    borderTopWidth: 0.5,
    borderTopColor: COLORS.borderSubtle,
    paddingTop: SPACING.sm,
    marginTop: SPACING.xs,
  },
  commentRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  commentInput: {
    flex: 1,
    backgroundColor: COLORS.backgroundSecondary,
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    minHeight: 44,
    color: COLORS.text,
    fontSize: FONT_SIZES.body,
  },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
