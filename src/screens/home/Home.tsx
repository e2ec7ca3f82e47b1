import { StatusBar } from 'expo-status-bar';
import { ComponentProps, useEffect, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TodayCard } from '../../agenda/TodayCard';
import type { ScreenProps } from '../../navigation/routes';
import Icon from '../../components/icons/Icon';
import { SCREEN_COLUMN_WIDTH, ScreenColumn } from '../../components/ScreenColumn';
import { colors, fontSizes, spacing } from '../../components/theme';
import { retryPreload, usePreload } from '../../api/preload';
import { type Outbox, outbox as appOutbox } from '../../outbox/outbox';
import { useOutbox } from '../../outbox/useOutbox';
import { OutboxSummary } from './OutboxSummary';
import { PreloadFailed } from './PreloadFailed';
import { useSignOut } from './useSignOut';

// Fixed once at start: the tiles keep this width when the window later changes size. Two to a
// row in the screen's column, which is the window on a phone.
const TILE_WIDTH = (Math.min(Dimensions.get('window').width, SCREEN_COLUMN_WIDTH) - 60) / 2;

/**
 * Taken from the icon component's own props, so a tile naming a glyph that `Icon` does not accept
 * fails to compile.
 */
type GlyphName = ComponentProps<typeof Icon>['name'];

/** The routes the tiles open, none with parameters. */
type TileRoute = 'InquiryForm' | 'MeetingForm' | 'InquiryDetails' | 'Analytics';

/**
 * `title` also serves as the React key and `route` forms the test id `tile-<route>`, so both must
 * differ from tile to tile.
 */
type Tile = {
  title: string;
  description: string;
  glyph: GlyphName;
  accent: string;
  route: TileRoute;
};

/**
 * The order carries meaning. The screen takes entries 0 and 1 as the first row and 2 and 3 as the
 * second, so a fifth entry would not be drawn until the slices in `Home` are changed too. The
 * first entry's accent also colours the bar under the heading, and each row takes its React key
 * from the title of its first tile.
 */
export const tiles: Tile[] = [
  {
    title: 'Lead Form',
    description: 'Create inquiry',
    glyph: 'assignment',
    accent: colors.accentBlue,
    route: 'InquiryForm',
  },
  {
    title: 'Meetings',
    description: 'Schedule & track',
    glyph: 'event',
    accent: colors.accentGreen,
    route: 'MeetingForm',
  },
  {
    title: 'Leads',
    description: 'View all data',
    glyph: 'list-alt',
    accent: colors.accentPurple,
    route: 'InquiryDetails',
  },
  {
    title: 'Analytics',
    description: 'View reports',
    glyph: 'insert-chart',
    accent: colors.accentOrange,
    route: 'Analytics',
  },
];

/** The accent at 15 % opacity, for the glyph's rounded square. */
function tint(accent: string): string {
  // Appends an alpha byte: hex 26 is 38, and 38 / 255 is about 0.15. This works only for accents
  // written as six hex digits, where '#336699' becomes '#33669926'; a colour name or a three-digit
  // form would not give a valid colour.
  return `${accent}26`;
}

/**
 * `outbox` is optional so that the navigator can render the screen with its usual props alone,
 * while a test can pass an outbox of its own.
 */
type HomeProps = ScreenProps<'Home'> & { outbox?: Outbox };

export default function Home({ navigation, outbox = appOutbox }: HomeProps) {
  const navigateTo = (route: TileRoute) => navigation.navigate(route);
  const outboxView = useOutbox(outbox);
  // Everything of the executive's still on the device: waiting, and parked for their word.
  const { busy: signingOut, handleSignOut } = useSignOut(() => outbox.view().waiting + outbox.view().parked);
  const preload = usePreload();
  // Back on the dashboard, the Today card reads the meetings and visits again.
  const [shownAgain, setShownAgain] = useState(0);
  useEffect(() => navigation.addListener?.('focus', () => setShownAgain((count) => count + 1)), [navigation]);
  // ...and once the lists loaded at sign-in are kept: the visits come with the leads list.
  const preloadEnded = preload.status === 'done' || preload.status === 'failed';

  return (
    // Android draws edge to edge, so the padded safe area gives its status bar the screen's colour.
    <SafeAreaView style={styles.safeArea}>
      <StatusBar style="dark" />
      <ScrollView showsVerticalScrollIndicator={false}>
        <ScreenColumn style={styles.content}>
          <View role="main" testID="home-main">
            <View style={styles.header}>
              <View style={styles.titleRow}>
                <Text style={styles.heading} role="heading" aria-level={1}>
                  Sales Dashboard
                </Text>
                <Pressable
                  testID="sign-out"
                  role="button"
                  accessibilityState={{ busy: signingOut, disabled: signingOut }}
                  aria-busy={signingOut}
                  disabled={signingOut}
                  onPress={handleSignOut}
                  style={({ pressed }) => [styles.signOutButton, pressed && styles.pressed]}
                >
                  <Text style={styles.signOutText}>Sign out</Text>
                </Pressable>
              </View>
              <View style={[styles.accentBar, { backgroundColor: tiles[0].accent }]} />
              <Text style={styles.subheading}>Manage your sales activities</Text>
              <OutboxSummary
                view={outboxView}
                onOpen={() => navigation.navigate('Outbox')}
                onSendNow={() => void outbox.sendNowPressed()}
              />
              {preload.status === 'failed' ? <PreloadFailed onRetry={() => void retryPreload()} /> : null}
            </View>

            {[tiles.slice(0, 2), tiles.slice(2, 4)].map((row) => (
              <View key={row[0].title} style={styles.row}>
                {row.map((tile) => (
                  <Pressable
                    key={tile.title}
                    testID={`tile-${tile.route}`}
                    // Named by its title and description, as drawn.
                    role="button"
                    onPress={() => navigateTo(tile.route)}
                    style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
                  >
                    <View style={[styles.glyphBox, { backgroundColor: tint(tile.accent) }]}>
                      <Icon name={tile.glyph} size={28} color={tile.accent} />
                    </View>
                    <Text style={styles.tileTitle}>{tile.title}</Text>
                    <Text style={styles.tileDescription}>{tile.description}</Text>
                  </Pressable>
                ))}
              </View>
            ))}

            <TodayCard onOpen={() => navigation.navigate('Today')} refreshKey={shownAgain + (preloadEnded ? 1 : 0)} />

            <View style={styles.footer}>
              <Pressable
                testID="help-button"
                role="button"
                accessibilityLabel="Need help?"
                style={({ pressed }) => [styles.helpButton, pressed && styles.pressed]}
              >
                <Icon name="help-outline" size={18} color={colors.helpIcon} />
                <Text style={styles.helpText}>Need help?</Text>
              </Pressable>
            </View>
          </View>
        </ScreenColumn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Tile width comes from `TILE_WIDTH`: on a window 360 wide, if the column is no narrower, it is
 * (360 - 60) / 2 = 150. The two tiles then take 300, and `space-between` turns whatever the row
 * has left into the gap between them, so larger side padding narrows that gap. In `titleRow`,
 * wrapping lets the sign-out button drop below the heading when large text leaves no room beside
 * it. Minimum heights are used in place of fixed ones so that buttons and tiles can grow with
 * their text.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, paddingBottom: 32 },
  header: { marginBottom: spacing.xxl },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  heading: { fontSize: 28, fontWeight: '700', color: colors.heading, flexShrink: 1 },
  signOutButton: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: colors.homeTile,
  },
  signOutText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.secondaryText },
  accentBar: { width: 48, height: 4, borderRadius: 2, marginTop: spacing.sm, marginBottom: 10 },
  subheading: { fontSize: fontSizes.input, color: colors.muted },
  // Two rows of two, the tiles at each row's ends, whatever the window's width is now.
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    width: TILE_WIDTH,
    // 120 high at the usual text size; larger system text makes the tile grow instead of
    // spilling out of it.
    minHeight: 120,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.6 },
  // 50 by 50, or more when larger system text enlarges the glyph.
  glyphBox: {
    minWidth: 50,
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  tileTitle: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.heading, textAlign: 'center' },
  tileDescription: {
    fontSize: fontSizes.small,
    color: colors.homeCaption,
    marginTop: spacing.xxs,
    textAlign: 'center',
  },
  footer: { alignItems: 'center', marginTop: spacing.md },
  helpButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 20,
    backgroundColor: colors.homeTile,
  },
  helpText: { marginLeft: 6, fontSize: fontSizes.body, color: colors.secondaryText },
});
