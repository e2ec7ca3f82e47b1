// The column a screen's content stands in. On a phone it is the window's whole width; on a window
// wider than a phone the content stays in a centred column, so cards, tiles and charts keep the
// proportions they were drawn for instead of stretching to the window's edges.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** The widest a screen's content grows: the dashboard, the leads list, analytics, the outbox. */
export const SCREEN_COLUMN_WIDTH = 960;
/** The widest a form grows: its fields read as one column. */
export const FORM_COLUMN_WIDTH = 720;

type Props = {
  children: ReactNode;
  /** A form's narrower column instead of the screen's. */
  form?: boolean;
  /** Padding and the like; the column's own width rules win. */
  style?: StyleProp<ViewStyle>;
};

export function ScreenColumn({ children, form = false, style }: Props) {
  return (
    <View testID="screen-column" style={[style, styles.column, form && styles.form]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: SCREEN_COLUMN_WIDTH, alignSelf: 'center' },
  form: { maxWidth: FORM_COLUMN_WIDTH },
});

/**
 * The same column as a style, for a list whose scroller spans the window while its rows stand in
 * the column: a wheel or a drag over the margins still scrolls the list.
 */
export const screenColumnStyle = styles.column;
