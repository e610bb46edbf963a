/*
 * Lets the user pick products and copies, then hands them to a label service for printing or CSV
 * export. The product list is copied into rows that also carry the selected flag and the quantity;
 * the search narrows only what is displayed, while totals, printing and export work from all
 * selected rows. Printing validates first, and when the service reports a failure it offers the
 * export for the same rows. A finished print or export clears the selection; a failed one keeps
 * it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon, Input, showAlert } from '../../components';
import { useAuthContext } from '../../contexts';
import { useProductsForDisplay } from '../../hooks';
import { useTranslate } from '../../i18n';
import { loadStoreCurrency, storeCurrencyOf } from '../../services/config';
import type { StoreCurrency } from '../../services/config';
import { barcodeLabelService, labelPrice } from '../../services/labels';
import type { BarcodeLabelService, LabelFontSize, LabelFormat, LabelItem } from '../../services/labels';
import { spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';

/** What the screen reads the catalogue through: id, name, sku and price of each product. */
export type LabelProducts = () => {
  products: readonly { id: string; name: string; sku?: string; price: number }[];
};

/**
 * Groups the outside calls so that a test can replace them. The object should stay the same
 * between renders, because a new one makes the screen read the currency again.
 */
export interface BarcodeLabelScreenServices {
  labels: Pick<
    BarcodeLabelService,
    'validateLabelData' | 'printLabels' | 'exportToDocuments' | 'getDefaultFormat'
  >;
  /**
   * A hook, called on each render. The array it returns must keep its identity until the catalogue
   * really changes, since a new array wipes the selection and the typed quantities.
   */
  useProducts: LabelProducts;
  currency(): Promise<StoreCurrency>;
}

const tillServices: BarcodeLabelScreenServices = {
  labels: barcodeLabelService,
  useProducts: () => useProductsForDisplay(),
  currency: loadStoreCurrency,
};

/**
 * A product as listed, together with the user's choices for it. The quantity starts at 1 and the
 * field accepts nothing lower, so a selected row stands for at least one label.
 */
interface Row {
  productId: string;
  name: string;
  sku?: string;
  price: number;
  selected: boolean;
  quantity: number;
}

const FONT_SIZES: readonly LabelFontSize[] = ['small', 'medium', 'large'];
/**
 * Typed as a full Record, so a size added to LabelFontSize does not compile until it has a text
 * here.
 */
const FONT_KEY: Readonly<Record<LabelFontSize, string>> = {
  small: 'settings.labels.fontSmall',
  medium: 'settings.labels.fontMedium',
  large: 'settings.labels.fontLarge',
};

/** A quantity typed in the field: its leading digits in base 10, or nothing below 1. */
export function typedQuantity(text: string): number | undefined {
  // parseInt stops at the first character that is not a digit: '7 copies' gives 7 and '2.9' gives
  // 2. Text without leading digits gives NaN, which the next line turns into undefined, as it does
  // 0 and '-3'. There is no upper limit here; validateLabelData checks that before printing.
  const value = Number.parseInt(text.trim(), 10);
  return Number.isInteger(value) && value >= 1 ? value : undefined;
}

/**
 * Shelf and product labels: pick products and copies, choose what a label shows, then
 * print them on the receipt printer or export them as CSV for a label program.
 */
export function BarcodeLabelScreen({ services = tillServices }: { services?: BarcodeLabelScreenServices }) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('BarcodeLabelScreen');
  const { user } = useAuthContext();
  const { products } = services.useProducts();
  const [rows, setRows] = useState<Row[]>([]);
  const [search, setSearch] = useState('');
  const [allSelected, setAllSelected] = useState(false);
  // The default is asked for once, when the screen mounts. Later choices last as long as the
  // screen does, because resetSelection leaves the format alone.
  const [format, setFormat] = useState<LabelFormat>(() => services.labels.getDefaultFormat());
  const [printing, setPrinting] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Prices need a currency from the first render, so this one serves until the store's own is
  // read, and stays if that read fails.
  const [currency, setCurrency] = useState<StoreCurrency>(() => storeCurrencyOf(null));

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has closed, or after the
    // services were swapped, is dropped.
    let open = true;
    void services
      .currency()
      .then((found) => open && setCurrency(found))
      .catch((failure: unknown) => logger.warn('Could not read the store currency', failure));
    return () => {
      open = false;
    };
  }, [services, logger]);

  // A new product list starts the selection afresh.
  useEffect(() => {
    // Replaces the rows completely, so picks and quantities are not carried over even for products
    // found in both lists.
    setRows(
      products.map((product) => ({
        productId: product.id,
        name: product.name,
        sku: product.sku,
        price: product.price ?? 0,
        selected: false,
        quantity: 1,
      })),
    );
    setAllSelected(false);
  }, [products]);

  // Trimmed and matched without regard to case against name or SKU; blank search text returns the
  // rows as they are. The result is for display only, so rows that it hides keep their selection.
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    if (needle === '') return rows;
    return rows.filter(
      (row) => row.name.toLowerCase().includes(needle) || (row.sku ?? '').toLowerCase().includes(needle),
    );
  }, [rows, search]);
  // Taken from all rows, not from the shown ones: a product picked before the search text changed
  // is still printed and exported.
  const selected = rows.filter((row) => row.selected);
  // Counts copies, not products: two picked rows with 1 and 4 copies give 5. The print button and
  // the summary both show this number.
  const labelCount = selected.reduce((sum, row) => sum + row.quantity, 0);
  const busy = printing || exporting;

  // Changes a single row by product id and leaves the others as they are. Working from the current
  // state keeps changes made in quick succession from overwriting each other.
  const update = (productId: string, change: Partial<Row>) =>
    setRows((current) => current.map((row) => (row.productId === productId ? { ...row, ...change } : row)));
  // Also puts the quantities back to 1, so the next batch does not inherit old copy counts. The
  // search text and the label format stay.
  const resetSelection = () => {
    setRows((current) => current.map((row) => ({ ...row, selected: false, quantity: 1 })));
    setAllSelected(false);
  };
  // Applies to the rows hidden by the search as well. Quantities are left alone, so clearing and
  // picking again keeps the typed copies.
  const toggleAll = () => {
    const next = !allSelected;
    setAllSelected(next);
    setRows((current) => current.map((row) => ({ ...row, selected: next })));
  };

  // The rows come in as an argument because there are two callers: the export button and the
  // dialog after a failed print. resetSelection can be missing from the dependencies, as it uses
  // only state setters, which React keeps stable.
  const exportCsv = useCallback(
    async (chosen: readonly Row[]) => {
      if (chosen.length === 0) {
        showAlert(t('settings.labels.noSelectionTitle'), t('settings.labels.noSelectionExport'));
        return;
      }
      setExporting(true);
      try {
        // No barcode is set here, unlike in print, so the service fills that CSV column itself;
        // for a product without SKU it writes the product id.
        const items: LabelItem[] = chosen.map((row) => ({
          productId: row.productId,
          name: row.name,
          sku: row.sku,
          price: row.price,
          quantity: row.quantity,
        }));
        const written = await services.labels.exportToDocuments(items);
        showAlert(
          t('settings.labels.exportCompleteTitle'),
          t('settings.labels.exportCompleteMessage', { file: written.fileName }),
        );
        // Reached only once the file is written. When the write throws, the rows stay picked for
        // another attempt.
        resetSelection();
      } catch (failure) {
        logger.error('Failed to export barcode labels', failure);
        showAlert(t('settings.labels.errorTitle'), t('settings.labels.exportError'));
      } finally {
        setExporting(false);
      }
    },
    [services, t, logger],
  );

  const print = useCallback(async () => {
    if (selected.length === 0) {
      showAlert(t('settings.labels.noSelectionTitle'), t('settings.labels.noSelectionPrint'));
      return;
    }
    // The SKU doubles as the barcode and is undefined for a product that has none.
    const items: LabelItem[] = selected.map((row) => ({
      productId: row.productId,
      name: row.name,
      sku: row.sku,
      price: row.price,
      barcode: row.sku,
      quantity: row.quantity,
    }));
    // Checked before the busy flag is set, so returning here leaves nothing to undo. Each issue
    // code completes a translation key and its values fill the text, one line per issue: 101
    // copies of Brezel gives "Product Brezel quantity too high: 101 (max 100)".
    const check = services.labels.validateLabelData(items);
    if (!check.valid) {
      showAlert(
        t('settings.labels.validationTitle'),
        check.issues.map((issue) => t(`settings.labels.errors.${issue.code}`, issue.values)).join('\n'),
      );
      return;
    }
    setPrinting(true);
    try {
      const result = await services.labels.printLabels(items, format, user?.id);
      // Success means that the run went through, not that each label came out: if the printer
      // refuses all 3 copies, the result is still a success with printed 0 and failed 3. That
      // shows the partial dialog, and the selection is cleared all the same.
      if (result.success) {
        if (result.failed > 0) {
          showAlert(
            t('settings.labels.partialTitle'),
            t('settings.labels.partialMessage', { printed: result.printed, failed: result.failed }),
          );
        } else {
          showAlert(
            t('settings.labels.successTitle'),
            t('settings.labels.successMessage', { printed: result.printed }),
          );
        }
        resetSelection();
      } else {
        // Compares with the service's literal error text to show a translated reason; other errors
        // appear as the service words them. If that text changes in the service it must change
        // here too, or the message stays untranslated.
        const reason =
          result.error === 'Printer not connected' ? t('settings.labels.printerNotConnected') : result.error;
        // The export button uses the rows that were selected when this print began, so the file
        // holds the batch that could not be printed. Cancel leaves the selection in place.
        showAlert(
          t('settings.labels.printFailedTitle'),
          `${t('settings.labels.printFailedMessage', { error: reason })}\n\n${t('settings.labels.exportInstead')}`,
          [
            { text: t('settings.labels.cancel'), style: 'cancel' },
            { text: t('settings.labels.exportButton'), onPress: () => exportCsv(selected) },
          ],
        );
      }
    } catch (failure) {
      // For calls that throw; failures that the service reports in its result are handled above.
      logger.error('Failed to print barcode labels', failure);
      showAlert(t('settings.labels.errorTitle'), t('settings.labels.printError'));
    } finally {
      // Runs after success, reported failure and exception alike. Without it an exception would
      // leave both buttons disabled.
      setPrinting(false);
    }
  }, [selected, services, format, user, exportCsv, t, logger]);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { color: colors.textPrimary }]} role="heading">
          {t('settings.labels.title')}
        </Text>
        <Text style={{ color: colors.textSecondary }} testID="labels-summary">
          {selected.length > 0
            ? t('settings.labels.selectedSummary', { count: selected.length, labels: labelCount })
            : t('settings.labels.selectPrompt')}
        </Text>
        <Input
          placeholder={t('settings.labels.searchPlaceholder')}
          value={search}
          onChangeText={setSearch}
          showClearButton
          onClear={() => setSearch('')}
          accessibilityLabel={t('settings.labels.searchPlaceholder')}
        />
        <Pressable role="checkbox" aria-checked={allSelected} onPress={toggleAll} style={styles.check}>
          <Icon name={allSelected ? 'check-box' : 'check-box-outline-blank'} color={colors.primary} />
          <Text style={{ color: colors.textPrimary }}>{t('settings.labels.selectAll')}</Text>
        </Pressable>

        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="label" size={48} color={colors.textSecondary} />
            <Text style={{ color: colors.textSecondary }}>{t('settings.labels.noProducts')}</Text>
          </View>
        ) : (
          shown.map((row) => (
            <Card
              key={row.productId}
              testID={`label-row-${row.productId}`}
              accessibilityLabel={row.name}
              onPress={() => update(row.productId, { selected: !row.selected })}
              borderColor={row.selected ? colors.primary : undefined}
            >
              <View style={styles.rowLine}>
                <Icon name={row.selected ? 'check-box' : 'check-box-outline-blank'} color={colors.primary} />
                <View style={styles.rowText}>
                  <Text style={[styles.name, { color: colors.textPrimary }]}>{row.name}</Text>
                  {row.sku ? (
                    <Text style={{ color: colors.textSecondary }}>
                      {t('settings.labels.sku', { sku: row.sku })}
                    </Text>
                  ) : null}
                  <Text style={{ color: colors.textPrimary }}>{labelPrice(row.price, currency)}</Text>
                </View>
                {row.selected ? (
                  <View style={styles.quantity}>
                    <Text style={{ color: colors.textPrimary }}>{t('settings.labels.quantity')}</Text>
                    <Input
                      value={String(row.quantity)}
                      keyboardType="number-pad"
                      selectTextOnFocus
                      accessibilityLabel={`${t('settings.labels.quantity')} ${row.name}`}
                      containerStyle={styles.quantityField}
                      onChangeText={(text) => {
                        const quantity = typedQuantity(text);
                        // Text that is no valid quantity is ignored and the field keeps the last
                        // good number. Emptying a field that holds 4 therefore leaves 4, which is
                        // why focusing it selects the text: typing then replaces the number.
                        if (quantity !== undefined) update(row.productId, { quantity });
                      }}
                    />
                  </View>
                ) : null}
              </View>
            </Card>
          ))
        )}

        {selected.length > 0 ? (
          <>
            <Card>
              <Text style={[styles.name, { color: colors.textPrimary }]}>
                {t('settings.labels.formatTitle')}
              </Text>
              <Text style={{ color: colors.textPrimary }}>{t('settings.labels.fontSize')}</Text>
              <View style={styles.sizes}>
                {FONT_SIZES.map((size) => (
                  <Button
                    key={size}
                    title={t(FONT_KEY[size])}
                    size="sm"
                    variant={format.fontSize === size ? 'primary' : 'outline'}
                    onPress={() => setFormat({ ...format, fontSize: size })}
                  />
                ))}
              </View>
              {(
                [
                  ['includeName', 'settings.labels.includeName'],
                  ['includeSku', 'settings.labels.includeSku'],
                  ['includePrice', 'settings.labels.includePrice'],
                ] as const
              ).map(([flag, key]) => (
                <Pressable
                  key={flag}
                  role="checkbox"
                  aria-checked={format[flag]}
                  onPress={() => setFormat({ ...format, [flag]: !format[flag] })}
                  style={styles.check}
                >
                  <Icon
                    name={format[flag] ? 'check-box' : 'check-box-outline-blank'}
                    color={colors.primary}
                  />
                  <Text style={{ color: colors.textPrimary }}>{t(key)}</Text>
                </Pressable>
              ))}
            </Card>
            <View style={styles.actions}>
              <Button
                title={t('settings.labels.printButton', { count: labelCount })}
                onPress={() => void print()}
                loading={printing}
                disabled={busy}
                testID="labels-print"
              />
              <Button
                title={t('settings.labels.exportButton')}
                variant="outline"
                onPress={() => void exportCsv(selected)}
                loading={exporting}
                disabled={busy}
                testID="labels-export"
              />
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Holds only sizes and layout. Colours are set inline above, because they come from the theme at
 * render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.xxl, fontWeight: typography.fontWeight.bold },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { flex: 1, gap: spacing.xs },
  name: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  quantityField: { width: 72 },
  sizes: { flexDirection: 'row', gap: spacing.sm, marginVertical: spacing.sm },
  actions: { gap: spacing.sm },
});
