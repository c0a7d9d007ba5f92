/*
 * Shows the community feed as a header with an add button, a list of post cards, the composer and
 * the full-size picture viewer. The screen keeps no state of its own: posts, drafts, the open
 * thread and the held picture come from `useSocialFeed`, and the actions of the child components
 * go back to it as callbacks. The resorts come from the app context and serve to turn a post's
 * station id into a name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FeedPost } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { Composer } from './social/Composer';
import { getStationName } from './social/feedFormat';
import { PictureViewer } from './social/PictureViewer';
import { PostCard } from './social/PostCard';
import { useSocialFeed } from './social/useSocialFeed';
import { useEndSpace } from './layout/tabBarSpace';

export function SocialScreen() {
  const endSpace = useEndSpace();
  const { stations, t } = useApp();
  const feed = useSocialFeed();
  const insets = useSafeAreaInsets();

  // Built anew on each render, so the cards see the current draft and open thread. The undefined
  // check matters for posts without an id: while no thread is open, `undefined === undefined`
  // would open the comments of all of them. The same draft text goes to every card.
  const renderPost = ({ item }: { item: FeedPost }) => (
    <PostCard
      post={item}
      stationName={getStationName(stations, item.station_id)}
      commentsOpen={feed.openPostId !== undefined && feed.openPostId === item.post_id}
      commentText={feed.commentText}
      onChangeComment={feed.setCommentText}
      onLike={feed.likePost}
      onToggleComments={feed.toggleComments}
      onSendComment={feed.addComment}
      onOpenPicture={feed.openViewer}
    />
  );

  // The list key falls back to the index for a post without an id. `extraData` names what the
  // cards read besides the posts; without such a change the list may keep old rows.
  // `keyboardShouldPersistTaps` lets a button in a card react to the first tap while the keyboard
  // is open. The composer gets an empty resort name when none is selected.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + SPACING.md }]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>COMMUNAUTÉ</Text>
          <Text style={styles.title}>Racontez-nous vos moments inoubliables sur les pistes.</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('addPost')}
          onPress={feed.openComposer}
          style={styles.addButton}
          hitSlop={4}
        >
          <Ionicons name="add" size={24} color={COLORS.textInverse} />
        </Pressable>
      </View>

      <FlatList
        data={feed.posts}
        keyExtractor={(item, index) => item.post_id ?? `post-${index}`}
        renderItem={renderPost}
        extraData={[feed.openPostId, feed.commentText, stations]}
        contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={feed.refreshing} onRefresh={feed.onRefresh} tintColor={COLORS.accent} />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="chatbubbles-outline" size={48} color={COLORS.textSecondary} />
            <Text style={styles.emptyTitle}>Aucune publication pour le moment</Text>
            <Text style={styles.emptyText}>Soyez le premier à partager votre expérience</Text>
          </View>
        }
      />

      <Composer
        visible={feed.composerOpen}
        authorName={feed.authorName}
        onChangeAuthorName={feed.setAuthorName}
        postText={feed.postText}
        onChangePostText={feed.setPostText}
        heldPicture={feed.heldPicture}
        onDropPicture={feed.dropPicture}
        onPickImage={feed.pickImage}
        onTakePhoto={feed.takePhoto}
        stationName={feed.selectedStation?.name ?? ''}
        canPublish={feed.canPublish}
        publishing={feed.publishing}
        uploading={feed.uploading}
        error={feed.composerError}
        onPublish={feed.createPost}
        onClose={feed.closeComposer}
      />
      <PictureViewer uri={feed.viewerUri} onClose={feed.closeViewer} />
    </View>
  );
}

/**
 * The same component as the named export, so both import styles reach one screen.
 */
export default SocialScreen;

/**
 * The add button is a 44-point circle, hence the radius of 22; its `hitSlop` of 4 on each side
 * widens the touch area to 52. `flex: 1` on the header text leaves the title the rest of the row
 * and lets it wrap beside the button. `flexGrow` stretches the list content to the full height
 * even with few posts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.lg,
    paddingBottom: SPACING.md,
    gap: SPACING.md,
  },
  headerText: { flex: 1 },
  kicker: {
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: COLORS.textSecondary,
  },
  title: { fontSize: FONT_SIZES.titleLarge, fontWeight: '700', color: COLORS.text, marginTop: SPACING.xs },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.iceBlueMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingHorizontal: SPACING.lg, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: SPACING.xxl, gap: SPACING.sm },
  emptyTitle: { fontSize: FONT_SIZES.subhead, fontWeight: '600', color: COLORS.text, textAlign: 'center' },
  emptyText: { fontSize: FONT_SIZES.body, color: COLORS.textSecondary, textAlign: 'center' },
});
