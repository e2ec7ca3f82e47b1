// The photos of a lead before upload: the pick button, a sideways row of thumbnails each with
// its remove control, and in the new lead form the upload and skip buttons.
import { t } from '@lingui/core/macro';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '../api/types';
import { useLanguage } from '../i18n/LanguageProvider';
import Icon from './icons/Icon';
import { colors, fontSizes, spacing } from './theme';

/**
 * The strip reports picks and removals but never changes `images` itself. `sending` is matched by
 * object identity, so it has to be the very object that stands in `images`: an equal copy would
 * leave its tile unmarked and its remove control enabled.
 */
export type PhotoStripProps = {
  images: readonly PickedImage[];
  onPick(): void;
  /**
   * The index is the zero-based position in the `images` of the render that drew the tile, so it
   * has to be applied to that same list. The second tile reports 1 while its label says photo 2.
   */
  onRemove(index: number): void;
  /** The photo whose request is out: its tile says so and its remove control is disabled. */
  sending: PickedImage | null;
  /**
   * Disables the upload button, turns it grey and lets the progress line show. The pick and skip
   * buttons do not depend on it, nor do the remove controls, which look only at `sending`.
   */
  uploading: boolean;
  /**
   * `sent` counts the photos already finished, and `percent` is printed as given, without
   * rounding. A value left over after `uploading` turns false is not shown.
   */
  progress: { sent: number; total: number; percent: number } | null;
  /** Only the new lead form's strip has its two action buttons. */
  actions?: { onUpload(): void; onSkip(): void };
};

// Tiles keep their element when an earlier one is removed, so a thumbnail is not reloaded
// under another photo's remove control.
const tileKeys = new WeakMap<PickedImage, string>();
/**
 * Shared by every strip in the app and only ever raised, so two photo objects never get the same
 * number.
 */
let lastTileKey = 0;
/**
 * The key follows the photo object, not its place. Photos A, B and C get photo-1, photo-2 and
 * photo-3; with A removed, B and C keep theirs, where index keys would slide down by one. A copied
 * object counts as a new photo and remounts its tile, and one object must not stand in the list
 * twice, since React needs sibling keys to differ.
 */
function tileKey(image: PickedImage): string {
  let key = tileKeys.get(image);
  if (key === undefined) {
    lastTileKey += 1;
    key = `photo-${lastTileKey}`;
    // Without this store, each render would make a new key and remount the tile. The map is weak,
    // so it does not keep a removed photo's object in memory.
    tileKeys.set(image, key);
  }
  return key;
}

function sendingLine({ sent, total, percent }: { sent: number; total: number; percent: number }): string {
  // The photo on its way is the one after those finished: 2 sent of 5 reads as photo 3. The cap
  // matters at the end, when 5 sent of 5 would otherwise read as photo 6 of 5.
  const photo = Math.min(sent + 1, total);
  return t`Sending photo ${photo} of ${total} · ${percent}%`;
}

function removeLabel(index: number): string {
  // A named local rather than a sum inside the template: Lingui names the placeholder after the
  // variable, and a changed placeholder changes the message that the translations are looked up
  // by.
  const photo = index + 1;
  return t`Remove photo ${photo}`;
}

export function PhotoStrip({ images, onPick, onRemove, sending, uploading, progress, actions }: PhotoStripProps) {
  // `t` resolves its text when it runs, so the labels change language only when this component
  // renders again. The hook's result is not used, and the call has to stay ahead of any
  // conditional return.
  useLanguage();
  // Feeds both `disabled` and the accessibility state, so what is announced matches what can be
  // pressed. Skipping stays possible with no photos.
  const uploadDisabled = uploading || images.length === 0;
  // Built once because it has two possible places: under the action buttons, or straight in the
  // section when there are none. Before the first photo is finished, `progress` is still an
  // object, so the line already shows photo 1.
  const progressLine =
    uploading && progress ? (
      <Text style={styles.progress} testID="upload-progress" role="status">
        {sendingLine(progress)}
      </Text>
    ) : null;
  // Only the count is live; the 5 beside it on the button is fixed text, and the button stays
  // enabled at any count.
  const count = images.length;

  return (
    <View style={styles.section}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {t`Upload Images`}
      </Text>

      <Pressable
        testID="select-images"
        role="button"
        onPress={onPick}
        style={({ pressed }) => [styles.button, { backgroundColor: colors.primary }, pressed && styles.pressed]}
      >
        <Icon name="photo-camera" size={20} color={colors.white} />
        <Text style={[styles.buttonText, styles.iconGap]}>{t`Select Images (${count}/5)`}</Text>
      </Pressable>

      {images.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={photoTileStyles.stripContent}
          testID="photo-strip"
        >
          {images.map((image, index) => {
            // With `sending` null no tile matches, so each remove control is enabled.
            const isSending = image === sending;
            return (
              <View key={tileKey(image)} style={photoTileStyles.tile} testID={`photo-tile-${index}`}>
                <Image
                  source={{ uri: image.uri }}
                  style={photoTileStyles.thumbnail}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                  testID={`photo-thumbnail-${index}`}
                />
                {isSending && (
                  <Text style={styles.sendingMark} testID={`photo-sending-${index}`}>
                    {t`Sending...`}
                  </Text>
                )}
                <Pressable
                  testID={`remove-image-${index}`}
                  role="button"
                  accessibilityLabel={removeLabel(index)}
                  disabled={isSending}
                  accessibilityState={{ disabled: isSending }}
                  onPress={() => onRemove(index)}
                  hitSlop={8}
                  style={({ pressed }) => [
                    styles.remove,
                    isSending && styles.removeDisabled,
                    pressed && styles.pressed,
                  ]}
                >
                  <Icon name="cancel" size={24} color={colors.danger} />
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}

      {actions ? (
        <View style={styles.actions}>
          <Pressable
            testID="upload-images"
            role="button"
            disabled={uploadDisabled}
            accessibilityState={{ disabled: uploadDisabled, busy: uploading }}
            aria-busy={uploading}
            onPress={actions.onUpload}
            style={({ pressed }) => [
              styles.button,
              // The busy grey is dark enough that "Uploading..." in white stays readable (4.6:1).
              { backgroundColor: uploading ? colors.busy : colors.success },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.buttonText}>{uploading ? t`Uploading...` : t`Upload Selected Images`}</Text>
          </Pressable>
          <Pressable
            testID="skip-upload"
            role="button"
            onPress={actions.onSkip}
            style={({ pressed }) => [
              styles.button,
              styles.buttonGap,
              { backgroundColor: colors.accentOrange },
              pressed && styles.pressed,
            ]}
          >
            {/* Dark text on the bright orange: white would fall short of 4.5:1. */}
            <Text style={[styles.buttonText, { color: colors.heading }]}>{t`Skip & Create New Lead`}</Text>
          </Pressable>
          {progressLine}
        </View>
      ) : (
        progressLine
      )}
    </View>
  );
}

/**
 * Tile and thumbnail share this size so that the picture fills its square. With the margin of 10,
 * each tile takes 110 of the strip's width.
 */
const TILE_SIZE = 100;

/** A photo's square in a sideways strip: the picked photos here, the lead's stored ones on the update form. */
export const photoTileStyles = StyleSheet.create({
  stripContent: { paddingVertical: spacing.xs },
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    marginRight: 10,
    borderRadius: 8,
    backgroundColor: colors.photoTile,
    overflow: 'hidden',
  },
  thumbnail: { width: TILE_SIZE, height: TILE_SIZE },
});

/**
 * The remove control sits at the tile's top right and the sending mark along its bottom edge, so
 * both can show at once. The radius of 12 is half the 24-point icon, which makes its white backing
 * round.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.heading, marginBottom: spacing.md },
  button: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 8,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  iconGap: { marginLeft: spacing.sm },
  buttonGap: { marginTop: spacing.md },
  pressed: { opacity: 0.7 },
  strip: { marginTop: spacing.md },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  removeDisabled: { opacity: 0.4 },
  // White on near-black over the picture, as readable as the page's own text.
  sendingMark: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.photoLabel,
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    textAlign: 'center',
  },
  actions: { marginTop: spacing.lg },
  progress: { marginTop: 10, fontSize: fontSizes.body, color: colors.secondaryText, textAlign: 'center' },
});
