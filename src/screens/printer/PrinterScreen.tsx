/*
 * Lists the receipt printers the registry finds, connects to the one that is tapped and prints the
 * current basket on it. On opening, an effect loads and discovers printers and takes over a
 * connection the registry already holds. The selected printer is the link between the two halves:
 * connecting sets it, and printing refuses to start without it. Outcomes of connecting and
 * printing reach the operator as dialogs, and a successful print offers to clear the basket or
 * keep it before leaving the screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, StatusBadge, showAlert } from '../../components';
import { useBasketActions, useBasketState } from '../../contexts';
import { useTranslate } from '../../i18n';
import { PrinterServiceFactory } from '../../services/printer';
import type { PrinterSettings, ReceiptData } from '../../services/printer';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';

/** What the screen asks of the printer registry. */
export type PrinterScreenRegistry = Pick<
  PrinterServiceFactory,
  | 'loadPrinters'
  | 'discoverPrinters'
  | 'isConnectedToPrinter'
  | 'getActivePrinter'
  | 'connectToPrinter'
  | 'printReceipt'
>;

/**
 * The registry and the clock are passed in together, so a test can replace both and get a
 * predictable receipt.
 */
export interface PrinterScreenServices {
  registry: PrinterScreenRegistry;
  /**
   * Milliseconds since the epoch, as Date.now gives them; the receipt's date and order number are
   * both made from it.
   */
  now(): number;
}

const tillServices: PrinterScreenServices = {
  // A getter, so the factory's instance is asked for when the screen reads it and not when this
  // module is imported.
  get registry() {
    return PrinterServiceFactory.getInstance();
  },
  now: () => Date.now(),
};

export interface PrinterScreenProps {
  /**
   * Takes precedence over the navigation's goBack when both are given.
   */
  onGoBack?: () => void;
  /** The stack's navigation, when the screen is a route; its goBack returns. */
  navigation?: { goBack(): void };
  services?: PrinterScreenServices;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the dialog instead of being read for a message.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Connects the till to a receipt printer and prints the basket as a test receipt. The
 * connection lives in the printer registry and outlasts the screen.
 */
export function PrinterScreen({ onGoBack, navigation, services = tillServices }: PrinterScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('PrinterScreen');
  const basket = useBasketState();
  const { clearBasket } = useBasketActions();
  const [printers, setPrinters] = useState<PrinterSettings[]>([]);
  // The screen's own record of the connected printer. It is filled from the registry on opening
  // and after that only by a successful connect.
  const [selected, setSelected] = useState<PrinterSettings | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [printing, setPrinting] = useState(false);
  // The ref keeps the registry of the first render. A services object that changes later therefore
  // neither restarts the load effect nor moves the screen to another registry.
  const registry = useRef(services.registry).current;
  // With neither a callback nor a navigation given, going back does nothing.
  const goBack = useCallback(() => (onGoBack ?? navigation?.goBack)?.(), [onGoBack, navigation]);

  useEffect(() => {
    // Discovery can outlast the screen. The clean-up turns this off, and an answer that comes
    // later is dropped instead of being set as state.
    let open = true;
    void (async () => {
      try {
        // Awaited before discovery, so the search starts only after the load has finished.
        await registry.loadPrinters();
        const found = await registry.discoverPrinters();
        if (!open) return;
        // Copied, so the state is an array of its own and React sees a new reference even if the
        // registry hands out the same array again.
        setPrinters([...found]);
        // The connection may date from an earlier visit to this screen; without this the row would
        // offer to connect again and printing would stay off.
        if (registry.isConnectedToPrinter()) setSelected(registry.getActivePrinter());
      } catch (failure) {
        logger.error('Failed to load printers', failure);
      }
    })();
    return () => {
      open = false;
    };
  }, [registry, logger]);

  // Three outcomes, each with its own dialog: true is connected, false is a refusal, and a
  // rejection is an error whose message is shown and logged.
  const connect = useCallback(
    async (printer: PrinterSettings) => {
      setConnecting(true);
      try {
        if (await registry.connectToPrinter(printer.printerName)) {
          // Set only after the registry has confirmed, so a row is not shown as connected while
          // the attempt is still running.
          setSelected(printer);
          showAlert(
            t('settings.printerScreen.connectedTitle'),
            t('settings.printerScreen.connectedMessage', { name: printer.printerName }),
          );
        } else {
          showAlert(
            t('settings.printerScreen.connectionFailedTitle'),
            t('settings.printerScreen.connectionFailedMessage', { name: printer.printerName }),
          );
        }
      } catch (failure) {
        logger.error('Error connecting to printer', failure);
        showAlert(
          t('settings.printerScreen.errorTitle'),
          t('settings.printerScreen.connectError', { error: messageOf(failure) }),
        );
      } finally {
        // The rows are disabled while this flag is on, so it has to go off on success, refusal and
        // failure alike, or no printer could be tapped again.
        setConnecting(false);
      }
    },
    [registry, t, logger],
  );

  // Builds a receipt from the basket as it stands and hands it to the registry. The print button
  // is disabled in the first two cases below, so those checks matter to a call that comes by
  // another way.
  const printTest = useCallback(async () => {
    if (!selected) {
      showAlert(t('settings.printerScreen.noPrinterTitle'), t('settings.printerScreen.noPrinterMessage'));
      return;
    }
    if (basket.basketItems.length === 0) {
      showAlert(t('settings.printerScreen.emptyCartTitle'), t('settings.printerScreen.emptyCartMessage'));
      return;
    }
    // Set after the checks: their early returns lie outside the try, and nothing would switch it
    // off again.
    setPrinting(true);
    try {
      // Read once, so that the order number and the date come from the same instant. With
      // 1767225612345 the number is ORD-612345.
      const now = services.now();
      // Each line carries its unit price and quantity. Subtotal, tax and total are taken from the
      // basket as they are, so the receipt shows the same figures as the sale.
      const receipt: ReceiptData = {
        orderId: `ORD-${String(now).slice(-6)}`,
        items: basket.basketItems.map((line) => ({
          name: line.name,
          quantity: line.quantity,
          price: line.price,
        })),
        subtotal: basket.subtotal,
        tax: basket.tax,
        total: basket.total,
        paymentMethod: 'Card',
        date: new Date(now),
        cashierName: t('settings.printerScreen.cashier'),
      };
      // Both buttons of the success dialog leave the screen; they differ only in whether the
      // basket is cleared first.
      if (await registry.printReceipt(receipt)) {
        showAlert(t('settings.printerScreen.successTitle'), t('settings.printerScreen.successMessage'), [
          {
            text: t('settings.printerScreen.clearCart'),
            onPress: async () => {
              // Awaited, so the screen goes back only once the clearing has succeeded.
              await clearBasket();
              goBack();
            },
          },
          { text: t('settings.printerScreen.keepItems'), onPress: goBack },
        ]);
      } else {
        // A printer that answers false gives no reason, so the text is a general one; a rejection
        // is handled below with its message.
        showAlert(t('settings.printerScreen.errorTitle'), t('settings.printerScreen.printFailed'));
      }
    } catch (failure) {
      logger.error('Error printing receipt', failure);
      showAlert(
        t('settings.printerScreen.errorTitle'),
        t('settings.printerScreen.printError', { error: messageOf(failure) }),
      );
    } finally {
      // Switches the button back on after any outcome, so a failed print can be repeated.
      setPrinting(false);
    }
  }, [selected, basket, services, registry, clearBasket, goBack, t, logger]);

  const rows = useMemo(
    () =>
      printers.map((printer) => {
        // Compared by name, since the selected printer may be the registry's own object and not
        // the one in this list.
        const isSelected = selected?.printerName === printer.printerName;
        const address = printer.ipAddress
          ? t('settings.printerScreen.ipAddress', { host: printer.ipAddress, port: printer.port })
          : printer.usbId
            ? t('settings.printerScreen.usbId', { id: printer.usbId })
            : null;
        // The printer's name is the key of its row, the test id and the argument for connecting,
        // so names have to differ within the list. All rows are disabled during one attempt, which
        // keeps a second from starting.
        return (
          <Pressable
            key={printer.printerName}
            role="button"
            aria-label={printer.printerName}
            testID={`printer-row-${printer.printerName}`}
            disabled={connecting}
            onPress={() => void connect(printer)}
            style={[styles.row, { borderColor: isSelected ? colors.primary : colors.border }]}
          >
            <View style={styles.rowText}>
              <Text style={[styles.name, { color: colors.textPrimary }]}>{printer.printerName}</Text>
              {address ? <Text style={{ color: colors.textSecondary }}>{address}</Text> : null}
              {printer.paperWidth ? (
                <Text style={{ color: colors.textSecondary }}>
                  {t('settings.printerScreen.paperWidth', { width: printer.paperWidth })}
                </Text>
              ) : null}
            </View>
            {isSelected ? (
              <StatusBadge status="success" label={t('settings.printerScreen.connected')} />
            ) : (
              <Text style={{ color: colors.primary }}>{t('settings.printerScreen.connect')}</Text>
            )}
          </Pressable>
        );
      }),
    [printers, selected, connecting, connect, colors, t],
  );

  // Connecting and printing have separate spinners. The print button needs a selected printer, a
  // basket with at least one line and no print under way; its title counts lines, not pieces.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.textPrimary }]} role="heading">
          {t('settings.printerScreen.title')}
        </Text>
        <Text style={[styles.section, { color: colors.textPrimary }]}>
          {t('settings.printerScreen.availablePrinters')}
        </Text>
        {printers.length === 0 ? (
          <Text style={{ color: colors.textSecondary }}>{t('settings.printerScreen.noPrinters')}</Text>
        ) : (
          rows
        )}
        {connecting ? (
          <View style={styles.busy}>
            <ActivityIndicator color={colors.primary} />
            <Text style={{ color: colors.textPrimary }}>{t('settings.printerScreen.connecting')}</Text>
          </View>
        ) : null}
        {printing ? (
          <View style={styles.busy}>
            <ActivityIndicator color={colors.primary} />
            <Text style={{ color: colors.textPrimary }}>{t('settings.printerScreen.printing')}</Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          <Button
            title={t('settings.printerScreen.printButton', { count: basket.basketItems.length })}
            onPress={() => void printTest()}
            disabled={!selected || basket.basketItems.length === 0 || printing}
            testID="printer-print-receipt"
          />
          <Button title={t('settings.printerScreen.cancel')} variant="outline" onPress={goBack} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Only layout and type sizes stand here. Colours depend on the current theme and are added where
 * the elements are drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.xxl, fontWeight: typography.fontWeight.bold },
  section: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.semiBold,
    marginTop: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  rowText: { flex: 1, gap: spacing.xs },
  name: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  busy: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  actions: { gap: spacing.sm, marginTop: spacing.md },
});
