/*
 * Shows sales figures for a chosen range and exports that range as CSV. Choosing a range changes
 * one piece of state; an effect turns it into time bounds and starts the hourly or daily load of
 * the reporting hook, whose results, loading flag and error are drawn on the next renders. The
 * export is a separate path: it checks the member's permission, works out the bounds anew, saves
 * through the same hook and reports the outcome in an alert. The permission check and the
 * reporting source come in through one services object, so they can be replaced.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Icon, showAlert } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useCurrency, useReporting } from '../../hooks';
import type { ReportingSource } from '../../hooks';
import { permissionService } from '../../services/permissions';
import { spacing, typography, useTheme } from '../../theme';
import { formatMoney } from '../../utils/money';
import { createLogger } from '../../utils/logger';
import { REPORT_RANGES, barPercent, isHourly, methodLabel, rangeBounds } from './reportRanges';
import type { ReportRange } from './reportRanges';

const logger = createLogger('ReportingScreen');

/**
 * The action key handed to the permission check before a report is written.
 */
export const EXPORT_ACTION = 'report:export';

/**
 * What the screen needs from outside. Without a reporting source, the choice is left to the
 * reporting hook.
 */
export interface ReportingScreenServices {
  /**
   * A false answer and a rejected promise both count as a refusal of the export.
   */
  can(userId: string, actionKey: string): Promise<boolean>;
  reporting?: ReportingSource;
}

/**
 * Kept at module level so the default is the same object on each render. The arrow calls the
 * method on its service, so its `this` is kept.
 */
const tillServices: ReportingScreenServices = {
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
};

/**
 * Makes the button text from the range key: "week" reads "Week".
 */
const capitalised = (range: ReportRange) => range.charAt(0).toUpperCase() + range.slice(1);

/** The sales of this register for today, yesterday, the last week or month, and their CSV. */
export function ReportingScreen({ services = tillServices }: { services?: ReportingScreenServices }) {
  const { colors } = useTheme();
  const { user } = useAuthContext();
  const { code } = useCurrency();
  const report = useReporting(services.reporting);
  // Drives the load, the highlighted button, the chart's heading and the export's bounds and
  // title.
  const [range, setRange] = useState<ReportRange>('today');
  const [exporting, setExporting] = useState(false);
  // Taken out of the report so that the effect can depend on these two functions alone. The hook
  // has to keep their identity between renders, as a new function would start another load.
  const { loadHourlyReport, loadReport } = report;

  // Runs on opening and whenever the range changes. Pressing the range already chosen leaves the
  // state as it was, so nothing is loaded again. The promise is not awaited, and a failed load is
  // read from the report's error.
  useEffect(() => {
    const { from, to } = rangeBounds(range);
    void (isHourly(range) ? loadHourlyReport(from, to) : loadReport(from, to));
  }, [range, loadHourlyReport, loadReport]);

  const money = (amount: number) => formatMoney(amount, code);

  // Goes from permission to save to alert. Each way out after the first check passes through
  // `finally`, which gives the button back.
  const onExport = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      // With nobody signed in the service isn't asked at all. A check that rejects becomes false
      // here, so it ends in the refusal branch and its log line, not in the catch below.
      const allowed = user?.id ? await services.can(user.id, EXPORT_ACTION).catch(() => false) : false;
      if (!allowed) {
        logger.warn(`Report export refused for ${user?.id ?? 'nobody signed in'}`);
        // The member reads the same text as after a failed write; the two cases are told apart in
        // the log.
        showAlert('Export Failed', 'Could not export the report.');
        return;
      }
      // The bounds of the range as it is now: after midnight that is the new day.
      const { from, to } = rangeBounds(range);
      // The title carries the range, such as "Sales Report - week".
      const saved = await report.saveCsv(from, to, `Sales Report - ${range.toLowerCase()}`);
      // Name and place come from the save's result, not from the title asked for, so the alert
      // tells where the file really is.
      showAlert('Report Exported', `Saved as ${saved.fileName} in your documents folder:\n${saved.path}`);
    } catch (error) {
      // The cause goes to the log, and the alert stays general.
      logger.error('Failed to export the report', error);
      showAlert('Export Failed', 'Could not export the report.');
    } finally {
      // Also runs after the early return for a refusal; without it the button would stay disabled.
      setExporting(false);
    }
  };

  // The spinner takes the whole page only while there is no summary yet. Later loads leave the
  // earlier figures and the range buttons in view, and a first load that fails falls through to
  // the page with its error.
  if (report.isLoading && !report.summary) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} testID="report-loading" />
      </View>
    );
  }

  // Follows the chosen range at once, whereas the figures change when their load ends.
  const hourly = isHourly(range);
  const buckets = hourly ? report.salesByHour : report.salesByDay;
  // The starting 1 gives an empty list a valid maximum, where `Math.max()` would yield -Infinity,
  // and keeps tiny sales from filling the track. Buckets of 40 and 10 fill 100% and 25%; a lone
  // 0.50 fills 50%.
  const top = Math.max(1, ...buckets.map((bucket) => bucket.totalSales));
  const { summary } = report;
  // Pairs of label and text. The label is also the card's key and part of its test id, so it must
  // stay unique.
  const cards = summary
    ? [
        ['Total Sales', money(summary.totalSales)],
        ['Orders', String(summary.totalOrders)],
        ['Avg Order', money(summary.averageOrderValue)],
        ['Tax', money(summary.totalTax)],
      ]
    : [];

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="reporting-screen"
    >
      <View style={styles.ranges}>
        {REPORT_RANGES.map((key) => {
          // Sets both the colours and the selected state told to assistive technology, so the two
          // can't disagree.
          const chosen = key === range;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              testID={`report-range-${key}`}
              onPress={() => setRange(key)}
              style={[
                styles.range,
                { borderColor: colors.primary, backgroundColor: chosen ? colors.primary : colors.surface },
              ]}
            >
              <Text style={{ color: chosen ? colors.textOnPrimary : colors.primary }}>
                {capitalised(key)}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="CSV"
          testID="report-export"
          disabled={exporting}
          onPress={() => void onExport()}
          style={[styles.range, styles.csv, { borderColor: colors.primary }]}
        >
          <Icon name="file-download" size={18} color={colors.primary} />
          <Text style={{ color: colors.primary }}>CSV</Text>
        </Pressable>
      </View>

      {report.error ? (
        <View style={[styles.error, { borderColor: colors.error }]} testID="report-error">
          <Text style={{ color: colors.error }}>{report.error}</Text>
        </View>
      ) : null}

      {summary ? (
        <View style={styles.cards}>
          {cards.map(([label, value]) => (
            <Card key={label} style={styles.card} testID={`report-card-${label}`}>
              <Text style={[styles.small, { color: colors.textSecondary }]}>{label}</Text>
              <Text style={[styles.figure, { color: colors.textPrimary }]}>{value}</Text>
            </Card>
          ))}
        </View>
      ) : null}

      {buckets.length > 0 ? (
        <View style={styles.section} testID="report-chart">
          <Text style={[styles.heading, { color: colors.textPrimary }]}>
            {`Sales by ${hourly ? 'Hour' : 'Day'}`}
          </Text>
          {buckets
            .filter((bucket) => bucket.totalSales > 0 || bucket.orderCount >= 1)
            .map((bucket) => (
              <View key={bucket.label} style={styles.barRow} testID={`report-bar-${bucket.label}`}>
                <Text style={[styles.barLabel, { color: colors.textSecondary }]}>{bucket.label}</Text>
                <View style={[styles.track, { backgroundColor: colors.border }]}>
                  <View
                    testID="report-bar-fill"
                    style={[
                      styles.fill,
                      { width: `${barPercent(bucket.totalSales, top)}%`, backgroundColor: colors.primary },
                    ]}
                  />
                </View>
                <Text style={[styles.barValue, { color: colors.textPrimary }]}>
                  {money(bucket.totalSales)}
                </Text>
              </View>
            ))}
        </View>
      ) : null}

      {report.paymentBreakdown.length > 0 ? (
        <View style={styles.section} testID="report-payments">
          <Text style={[styles.heading, { color: colors.textPrimary }]}>Payment Methods</Text>
          {report.paymentBreakdown.map((row) => (
            <View key={row.method} style={styles.row}>
              <Text style={[styles.grow, { color: colors.textPrimary }]}>{methodLabel(row.method)}</Text>
              <Text style={{ color: colors.textSecondary }}>{`${row.count} orders`}</Text>
              <Text style={{ color: colors.textPrimary }}>{money(row.total)}</Text>
              <Text style={{ color: colors.textSecondary }}>{`${row.percentage}%`}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {report.cashierPerformance.length > 0 ? (
        <View style={styles.section} testID="report-cashiers">
          <Text style={[styles.heading, { color: colors.textPrimary }]}>Cashier Performance</Text>
          {report.cashierPerformance.map((row) => (
            <View key={row.cashierId} style={styles.row}>
              <Text style={[styles.grow, { color: colors.textPrimary }]}>{row.cashierName}</Text>
              <Text style={{ color: colors.textSecondary }}>{`${row.orderCount} orders`}</Text>
              <Text style={{ color: colors.textPrimary }}>{money(row.totalSales)}</Text>
              <Text style={{ color: colors.textSecondary }}>{`avg ${money(row.averageOrderValue)}`}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The bar's label and value have fixed widths, so the tracks of all rows start and end at the same
 * place and their fills can be compared. The track hides overflow to round the fill's corners, and
 * the automatic margin pushes the CSV button to the far end of the line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: spacing.md, gap: spacing.md },
  ranges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  range: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  csv: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  error: { borderWidth: 1, borderRadius: 8, padding: spacing.sm },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: { flexGrow: 1, flexBasis: 150, gap: spacing.xs },
  small: { fontSize: typography.fontSize.sm },
  figure: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  section: { gap: spacing.xs },
  heading: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.semiBold },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  barLabel: { width: 88, fontFamily: 'monospace', fontSize: typography.fontSize.sm },
  track: { flex: 1, height: 14, borderRadius: 7, overflow: 'hidden' },
  fill: { height: '100%' },
  barValue: { width: 96, textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  grow: { flex: 1 },
});
