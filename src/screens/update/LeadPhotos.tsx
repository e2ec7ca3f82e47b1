// The photos already stored with the lead: a sideways row of thumbnails above the picker for new
// ones. Nothing at all while there are none (or the back end cannot list them).
import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { photoTileStyles } from '../../components/PhotoStrip';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { log } from '../../lib/log';
import type { StoredPhoto } from './useLeadPhotos';

export function LeadPhotos({ photos }: { photos: readonly StoredPhoto[] }) {
  useLanguage();
  // A photo whose bytes cannot be read leaves its tile out rather than showing an empty square.
  const [broken, setBroken] = useState<ReadonlySet<number>>(() => new Set());
  const shown = photos.filter((photo) => !broken.has(photo.id));
  if (shown.length === 0) return null;

  const handleImageError = (photo: StoredPhoto) => {
    log.warn(`Could not show the stored photo ${photo.id}`);
    setBroken((ids) => new Set(ids).add(photo.id));
  };

  return (
    <View style={styles.section} testID="lead-photos">
      <Text style={styles.title} role="heading" aria-level={3}>
        {t`Photos on this lead`}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={photoTileStyles.stripContent}
      >
        {shown.map((photo) => {
          const id = photo.id;
          return (
            <View key={photo.id} style={photoTileStyles.tile}>
              <Image
                source={{ uri: photo.uri }}
                style={photoTileStyles.thumbnail}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                accessible
                accessibilityLabel={photo.originalName || t`Photo ${id}`}
                onError={() => handleImageError(photo)}
                testID={`lead-photo-${photo.id}`}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  title: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.heading, marginBottom: spacing.sm },
});
