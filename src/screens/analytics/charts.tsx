// The analytics screen's tiles and charts. Bars are plain SVG shapes, the same on iOS, Android
// and the web; every tile and bar also carries its figure as its accessible label, so a screen
// reader (and a test) reads the numbers, not the shapes.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { colors } from '../../components/theme';
import { barLabel, breakableName, columnNameStep, type Count, showsColumnName, tileLabel } from './analyticsRules';

/** The colour of each chart; each at least 3:1 against white, so a bar stands out without its number. */
export const chartColours = {
  bar: colors.chartBar,
  funnel: colors.funnel,
  weekly: colors.success,
  weekday: colors.weekday,
} as const;

/** A bar's share of the longest, as an SVG percentage; a counted bar never vanishes. */
function share(count: number, largest: number): number {
  if (largest <= 0 || count <= 0) return 0;
  return Math.max(2, (count / largest) * 100);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

type TileProps = { title: string; value: string | number; caption?: string; testID?: string };

/** A figure with its title; read out as "{title}: {value}". */
export function StatTile({ title, value, caption, testID }: TileProps) {
  return (
    <View
      testID={testID ?? `tile-${slug(title)}`}
      accessible
      accessibilityLabel={tileLabel(title, value)}
      role="img"
      style={styles.tile}
    >
      <Text style={styles.tileValue}>{String(value)}</Text>
      <Text style={styles.tileTitle}>{title}</Text>
      {caption !== undefined ? <Text style={styles.tileCaption}>{caption}</Text> : null}
    </View>
  );
}

type BarListProps = {
  bars: readonly Count[];
  colour: string;
  /** Centred bars, narrowing with their counts: the status funnel. */
  funnel?: boolean;
  /** A bar's name as shown and read out; the bars stay counted under their own names. */
  nameOf?: (name: string) => string;
  testID: string;
};

/** One row per bar: its name, the bar, its count; read out as "{name}: {count}". */
export function BarList({ bars, colour, funnel = false, nameOf = (name) => name, testID }: BarListProps) {
  const largest = bars.reduce((most, bar) => Math.max(most, bar.count), 0);
  return (
    <View testID={testID}>
      {bars.map((bar) => {
        const width = share(bar.count, largest);
        const name = nameOf(bar.name);
        return (
          <View
            key={bar.name}
            testID={`${testID}-bar`}
            accessible
            accessibilityLabel={barLabel({ name, count: bar.count })}
            role="img"
            style={styles.barRow}
          >
            <Text style={styles.barName} numberOfLines={3}>
              {breakableName(name)}
            </Text>
            <View style={styles.barTrack}>
              <Svg width="100%" height={16}>
                {funnel ? null : <Rect x="0" y="0" width="100%" height="16" rx="4" fill={colors.track} />}
                <Rect
                  x={funnel ? `${(100 - width) / 2}%` : '0'}
                  y="0"
                  width={`${width}%`}
                  height="16"
                  rx="4"
                  fill={colour}
                />
              </Svg>
            </View>
            <Text style={styles.barCount}>{bar.count}</Text>
          </View>
        );
      })}
    </View>
  );
}

type ColumnChartProps = {
  columns: readonly (Count & { shortName?: string })[];
  colour: string;
  testID: string;
};

const COLUMN_HEIGHT = 96;
const COLUMN_NAME_SIZE = 10;

/**
 * Upright bars side by side (weeks, weekdays), each with its count above and its name below.
 * Where the names do not fit their columns (twelve weeks on a phone), every other one is shown,
 * centred under its bar with its neighbours' room; the first and last keep inside the chart.
 */
export function ColumnChart({ columns, colour, testID }: ColumnChartProps) {
  const [chartWidth, setChartWidth] = useState(0);
  const largest = columns.reduce((most, column) => Math.max(most, column.count), 0);
  const names = columns.map((column) => column.shortName ?? column.name.slice(0, 3));
  const step = columnNameStep(chartWidth, names, COLUMN_NAME_SIZE);
  // Spread over `step` columns, centred on its own (a one-line text on the web is held to its
  // parent's width unless told otherwise).
  const spread = `${100 * step}%` as const;
  const wideName = step > 1 ? { left: `${-50 * (step - 1)}%` as const, width: spread, maxWidth: spread } : null;
  // The first and last names end at the chart's edge instead of running past it.
  const firstName = step > 1 ? { left: 0, width: spread, maxWidth: spread, textAlign: 'left' as const } : null;
  const lastName = step > 1 ? { right: 0, width: spread, maxWidth: spread, textAlign: 'right' as const } : null;
  return (
    <View testID={testID} style={styles.columns} onLayout={(event) => setChartWidth(event.nativeEvent.layout.width)}>
      {columns.map((column, index) => {
        const height = share(column.count, largest);
        return (
          <View
            key={column.name}
            testID={`${testID}-bar`}
            accessible
            accessibilityLabel={barLabel(column)}
            role="img"
            style={styles.column}
          >
            <Text style={styles.columnCount}>{column.count}</Text>
            <Svg width="100%" height={COLUMN_HEIGHT}>
              <Rect x="15%" y={`${100 - height}%`} width="70%" height={`${height}%`} rx="3" fill={colour} />
            </Svg>
            <View style={styles.columnNameArea}>
              {showsColumnName(index, columns.length, step) ? (
                <Text
                  testID={`${testID}-name`}
                  style={[
                    styles.columnName,
                    wideName && styles.wideColumnName,
                    index === columns.length - 1 ? lastName : index === 0 ? firstName : wideName,
                  ]}
                  numberOfLines={wideName ? 1 : 2}
                >
                  {names[index]}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 14,
    shadowColor: colors.cardShadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileValue: { fontSize: 26, fontWeight: '700', color: colors.heading },
  tileTitle: { marginTop: 2, fontSize: 14, fontWeight: '600', color: colors.text },
  tileCaption: { marginTop: 2, fontSize: 12, color: colors.chartMuted },
  barRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  barName: { width: '38%', paddingRight: 8, fontSize: 13, color: colors.text },
  barTrack: { flex: 1 },
  barCount: { width: 40, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.heading },
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center' },
  columnCount: { fontSize: 12, fontWeight: '700', color: colors.heading, marginBottom: 2 },
  // Two lines high whatever the name, so that every bar stands on the same line.
  columnNameArea: { alignSelf: 'stretch', marginTop: 4, height: 26 },
  columnName: { lineHeight: 15, fontSize: COLUMN_NAME_SIZE, color: colors.chartMuted, textAlign: 'center' },
  wideColumnName: { position: 'absolute', top: 0 },
});
