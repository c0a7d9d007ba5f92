/*
 * Shows a preview of community posts under a title, each as a card with an optional picture, an
 * author row, the text and the counts. The strip hands the same `onOpen` to its link and to its
 * cards, so a tap on a card does not tell the caller which post was chosen. Missing fields are
 * settled at the top of each card or by the newsLogic helpers, which lets a sparse record still
 * render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RetryingImage } from '@/components/RetryingImage';
import type { FeedPost } from '@/backend/records';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { SITE_BASE_URL } from '@/core/settings';
import { CARD, COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { langProps } from '@/platform/langProps';
import { avatarLetter, countOf, formatPostDate, postImageUri } from './newsLogic';

type Props = {
  title: string;
  /**
   * Drawn in the given order and in full; any trimming is up to the caller.
   */
  posts: FeedPost[];
  onOpen: () => void;
};

export function CommunityStrip({ title, posts, onOpen }: Props) {
  const { language } = useApp();
  // Without posts the whole section goes, header included. This return has to stay below `useApp`,
  // because React needs the same hooks on each render, also when the list goes from empty to
  // filled.
  if (posts.length === 0) return null;
  // A post without an id is keyed by its position, `post-2` for the third, so such cards are
  // matched by place rather than by post when the list changes.
  return (
    <View style={styles.section} testID="community-strip">
      <View style={styles.header}>
        <SectionTitle size="callout" heavy style={styles.title} {...langProps(language)}>
          {title}
        </SectionTitle>
        <Pressable
          accessibilityRole="link"
          // The name is the text shown, as voice control expects: the title above says of what.
          onPress={onOpen}
          style={styles.seeAll}
        >
          <Text style={styles.link}>Voir tout →</Text>
        </Pressable>
      </View>
      {posts.map((post, i) => (
        <PostPreview key={post.post_id ?? `post-${i}`} post={post} onPress={onOpen} />
      ))}
    </View>
  );
}

function PostPreview({ post, onPress }: { post: FeedPost; onPress: () => void }) {
  // An address starting with `http` passes unchanged and a relative one gets the site's base in
  // front: `img/a.jpg` becomes the base, a slash and `img/a.jpg`. A missing or blank value gives
  // undefined, which leaves the picture out rather than reserving its 200 of height.
  const picture = postImageUri(post.image_url, SITE_BASE_URL);
  // Without an author the disc is still drawn, with no letter in it, and the empty name keeps the
  // date at the right edge.
  const author = post.author_name ?? '';
  const content = post.content ?? '';
  // `comment_count` wins whenever it is present, even at 0, since `??` passes over only null and
  // undefined. Otherwise `comments` is counted: a list of three entries shows 3, and so does the
  // number 3.
  return (
    <Pressable
      // Named by what it shows (author, date, text, counts), as voice control expects.
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`community-post-${post.post_id ?? ''}`}
    >
      {picture ? (
        <RetryingImage
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
          testID="community-picture"
        />
      ) : null}
      <View style={styles.cardBody}>
        <View style={styles.authorRow}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{avatarLetter(author)}</Text>
          </View>
          <Text style={styles.author} numberOfLines={1}>
            {author}
          </Text>
          <Text style={styles.date} testID="community-date">
            {formatPostDate(post.created_at)}
          </Text>
        </View>
        {content ? (
          <Text style={styles.content} numberOfLines={3}>
            {content}
          </Text>
        ) : null}
        <View style={styles.counts}>
          <Ionicons name="heart-outline" size={16} color={COLORS.textSecondary} />
          <Text style={styles.count} testID="community-likes">
            {countOf(post.likes)}
          </Text>
          <Ionicons
            name="chatbubble-outline"
            size={15}
            color={COLORS.textSecondary}
            style={styles.commentGlyph}
          />
          <Text style={styles.count} testID="community-comments">
            {post.comment_count ?? countOf(post.comments)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The negative margins make the 44-high link count as 28 in the header row (44 less twice 8).
 * `overflow: 'hidden'` keeps the full-width picture inside the card's outline.
 */
const styles = StyleSheet.create({
  section: { marginTop: SPACING.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  title: { letterSpacing: 0.5 },
  // 44 high to touch (hitSlop does not reach browsers), drawn in the header's own height.
  seeAll: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginVertical: -8 },
  link: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent, paddingVertical: 6 },
  card: { ...CARD, overflow: 'hidden', marginBottom: SPACING.sm + 4 },
  picture: { width: '100%', height: 200 },
  cardBody: { padding: SPACING.md },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: COLORS.iceBlueMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.footnote },
  author: { flex: 1, fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  date: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  content: { fontSize: FONT_SIZES.body, color: COLORS.text, marginTop: SPACING.sm, lineHeight: 20 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: SPACING.sm },
  count: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  commentGlyph: { marginLeft: SPACING.md },
});
