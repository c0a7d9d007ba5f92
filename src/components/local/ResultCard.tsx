/*
 * Shows one business as a card: texts and links on the left, a picture on the right. usePhoto
 * supplies the picture, asking the backend when the record has none, and the card shows a spinner
 * or the category glyph meanwhile. The other fields are first reduced to strings, where empty
 * means absent, and those strings decide both what is drawn and what a screen reader is told. The
 * handlers are shared between the touch controls and the accessibility actions, so both routes
 * open the same target.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { api } from '@/backend/api';
import type { Business } from '@/backend/records';
import { isWebUrl, openUrl } from '@/platform/opener';
import { openBusinessSite, openPage, placeMapUrl, type OpenInApp } from './localLinks';
import {
  addressLine,
  categoryOf,
  cuisineLine,
  isLocated,
  isOpenNow,
  LOCAL_PALETTE,
  OPEN_GREEN,
  ratingText,
} from './localPlaces';
import { StarRating } from './StarRating';
import { FONT_SIZES } from '@/core/theme';

interface ResultCardProps {
  biz: Business;
  category: string;
  onOpenInApp?: OpenInApp;
}

/**
 * Gives the picture address and whether a request for it is running. The record's own photo is the
 * starting state, with an empty address turned into undefined. The two refs mirror progress
 * outside the render cycle, so the effect can read current values without listing them as
 * dependencies.
 */
function usePhoto(biz: Business) {
  const [photo, setPhoto] = useState<string | undefined>(biz.photo_url || undefined);
  const [enriching, setEnriching] = useState(false);
  const known = useRef(photo);
  const asking = useRef(false);
  const telbookId = biz.telbook_id;

  useEffect(() => {
    // Three reasons not to ask: a photo is already known, there is no id to ask with, or a request
    // is running. The last one also stops a second request when React's development mode runs the
    // effect twice.
    if (known.current || !telbookId || asking.current) return;
    // A separate async function is needed because an effect may return a cleanup function or
    // nothing, but not a promise.
    const enrich = async () => {
      asking.current = true;
      setEnriching(true);
      try {
        const found = (await api.enrichBusiness(telbookId)).photo_url;
        if (found) {
          // The ref is set along with the state so that a later run of the effect sees the photo
          // and does not ask again.
          known.current = found;
          setPhoto(found);
        }
      } catch {
        // no photo: the placeholder stays
      }
      // Reached after a photo, an answer without one and a failed call alike, so the spinner ends
      // in each case. Nothing asks again while the id stays the same and the card stays mounted.
      asking.current = false;
      setEnriching(false);
    };
    // The promise is not awaited; a failed backend call is already caught inside.
    void enrich();
  }, [telbookId]);

  return { photo, enriching };
}

export function ResultCard({ biz, category, onOpenInApp }: ResultCardProps) {
  const info = categoryOf(category);
  const { photo, enriching } = usePhoto(biz);
  // Missing fields become empty strings from here on, so the checks below need just one comparison
  // instead of handling undefined as well.
  const name = biz.name ?? '';
  const address = addressLine(biz);
  const hours = biz.opening_hours ?? '';
  const cuisine = biz.cuisine ?? '';
  const phone = biz.phone ?? '';
  // An address that isWebUrl refuses counts as no website: both the link and the screen-reader
  // action disappear.
  const website = isWebUrl(biz.website) ? biz.website : '';
  const located = isLocated(biz);
  const open = isOpenNow(hours);

  // Shared by the card's button, the "Itinéraire" link and the thumbnail. Without usable
  // coordinates a press does nothing. The casts hold because isLocated has checked that both
  // values are numbers; it returns a plain boolean, so TypeScript cannot narrow the types itself.
  const openMaps = () => {
    if (!located) return;
    openPage(placeMapUrl(biz.latitude as number, biz.longitude as number), name, onOpenInApp);
  };
  // openBusinessSite checks the address once more and trims it before handing it to the in-app
  // opener; its boolean result is not needed here.
  const openWebsite = () => openBusinessSite(website, name, onOpenInApp);
  const openPhone = () => void openUrl(`tel:${phone}`);

  // On phones a pressable card is one element for screen readers, which hides its inner
  // links: offer them as actions of the card as well.
  const accessibilityActions = [
    ...(website !== '' ? [{ name: 'website', label: 'Site web' }] : []),
    ...(phone !== '' ? [{ name: 'call', label: 'Appeler' }] : []),
  ];
  // The names compared here must match those in the action list above, or choosing the action does
  // nothing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'website') openWebsite();
    else if (event.nativeEvent.actionName === 'call') openPhone();
  };

  // Mirrors the hours line drawn below: "Open 24/7" becomes "Ouvert · Open 24/7". Without hours it
  // stays empty, and the false that isOpenNow gives for an empty text is never shown as "Fermé".
  const hoursLine = hours !== '' ? `${open ? 'Ouvert' : 'Fermé'} · ${hours}` : '';
  // Uses the same condition as the stars below, so an unrated business has no rating in the label
  // either. Empty parts are filtered out before joining: a restaurant named "Pizzeria" rated 4.5,
  // with nothing else known, is read as "Pizzeria, 4,5, Restaurant".
  const rating = typeof biz.rating === 'number' && biz.rating > 0 ? ratingText(biz.rating) : '';
  // The card's texts in the order they are drawn: what is seen is what is heard.
  const label = [name, rating, info.cardLabel, address, hoursLine, cuisine !== '' ? cuisineLine(cuisine) : '']
    .filter(Boolean)
    .join(', ');

  // The links sit beside the card's main button, not inside it, so each is its own control.
  return (
    <View style={styles.card} testID="result-card">
      <View style={styles.body}>
        <Pressable
          onPress={openMaps}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          style={styles.info}
          testID="result-open"
        >
          <Text style={styles.name} numberOfLines={2}>
            {`${name} `}
          </Text>
          <View style={styles.ratingRow}>
            {typeof biz.rating === 'number' && biz.rating > 0 && (
              <StarRating rating={biz.rating} count={biz.review_count} />
            )}
            <Text style={styles.muted}>{`${info.cardLabel} `}</Text>
          </View>
          {address !== '' && (
            <Text style={styles.muted} numberOfLines={1}>
              {`${address} `}
            </Text>
          )}
          {hours !== '' && (
            <Text style={styles.muted} numberOfLines={1}>
              <Text style={{ color: open ? OPEN_GREEN : LOCAL_PALETTE.red }}>
                {open ? 'Ouvert' : 'Fermé'}
              </Text>
              {` · ${hours} `}
            </Text>
          )}
          {cuisine !== '' && (
            <Text style={styles.muted} numberOfLines={1}>
              {cuisineLine(cuisine)}
            </Text>
          )}
        </Pressable>
        <View style={styles.links}>
          {website !== '' && (
            <Pressable
              onPress={openWebsite}
              accessibilityRole="link"
              accessibilityLabel="Site web"
              style={styles.link}
            >
              <Ionicons name="globe-outline" size={14} color={LOCAL_PALETTE.accent} />
              <Text style={styles.linkText}>Site web</Text>
            </Pressable>
          )}
          {phone !== '' && (
            <Pressable
              onPress={openPhone}
              accessibilityRole="link"
              accessibilityLabel="Appeler"
              style={styles.link}
            >
              <Ionicons name="call-outline" size={14} color={LOCAL_PALETTE.accent} />
              <Text style={styles.linkText}>Appeler</Text>
            </Pressable>
          )}
          {located && (
            <Pressable
              onPress={openMaps}
              accessibilityRole="link"
              accessibilityLabel="Itinéraire"
              style={styles.link}
            >
              <Ionicons name="navigate-outline" size={14} color={LOCAL_PALETTE.accent} />
              <Text style={styles.linkText}>Itinéraire</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Pressable
        onPress={openMaps}
        // The same target as the card's button: kept for touch, out of the focus order.
        accessible={false}
        focusable={false}
      >
        <View style={styles.thumb}>
          {photo ? (
            <Image
              source={{ uri: photo }}
              style={styles.photo}
              accessibilityIgnoresInvertColors
              testID="result-photo"
            />
          ) : enriching ? (
            <ActivityIndicator size="small" color={LOCAL_PALETTE.accent} testID="result-photo-loading" />
          ) : (
            <Ionicons
              name={info.glyph as keyof typeof Ionicons.glyphMap}
              size={28}
              color={LOCAL_PALETTE.textDark}
              testID="result-photo-placeholder"
            />
          )}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The body takes the width left over by the fixed 72-point thumb. The thumb clips its content,
 * which gives the square photo its rounded corners, and the links keep a 44-point touch height
 * although their text is small.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LOCAL_PALETTE.border,
  },
  body: { flex: 1, gap: 3 },
  info: { gap: 3 },
  name: { fontSize: FONT_SIZES.subhead, fontWeight: '600', color: LOCAL_PALETTE.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  muted: { fontSize: FONT_SIZES.footnote, color: LOCAL_PALETTE.textMuted },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 4 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  linkText: { fontSize: FONT_SIZES.footnote, color: LOCAL_PALETTE.accent, fontWeight: '600' },
  thumb: {
    width: 72,
    height: 72,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: LOCAL_PALETTE.bgSearch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 72, height: 72 },
});
