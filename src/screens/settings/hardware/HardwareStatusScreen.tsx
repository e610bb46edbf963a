/*
 * Turns the device states from useHardwareStatus into five cards with an optional error panel
 * above them. HardwareStatusScreen passes the handles to the hook and maps each state to a
 * CardLook of finished texts and colours, which DeviceCard draws without knowing the rules of the
 * device. The refresh button and the pull gesture share one function that asks the hook for an
 * immediate check. TillHardwareStatus supplies the same screen with the handles from
 * tillDeviceHandles.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { Button, Card, Icon } from '../../../components';
import { HARDWARE_POLL_INTERVAL_MS, sinceChecked, useHardwareStatus } from '../../../hooks';
import type { DeviceStatus, HardwareDeviceKey } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import type {
  DisplayStatusHandle,
  DrawerStatusHandle,
  KdsStatusHandle,
  PrinterStatusHandle,
  ScannerStatusHandle,
} from '../../../services/hardware';
import { tillDeviceHandles } from '../../../services/hardware';
import { spacing, typography, useTheme } from '../../../theme';
import type { ThemeColors } from '../../../theme';

/**
 * The handles are optional and go to the hook as they are. A card is drawn for each of the five
 * devices even when its handle is left out.
 */
export interface HardwareStatusScreenProps {
  printerService?: PrinterStatusHandle;
  scannerService?: ScannerStatusHandle;
  drawerService?: DrawerStatusHandle;
  kdsService?: KdsStatusHandle;
  displayService?: DisplayStatusHandle;
  /**
   * Receives the key of the card pressed, such as 'drawer', and leaves the destination to the
   * caller. Without it the cards have no configure row.
   */
  onNavigateToSettings?: (device: HardwareDeviceKey) => void;
}

/** A driver type as the cards show it: the first underscore a space, in capitals. */
export function driverTypeLabel(type: string): string {
  // A string pattern replaces its first match alone: 'usb_serial' becomes 'USB SERIAL', while
  // 'a_b_c' becomes 'A B_C'.
  return type.replace('_', ' ').toUpperCase();
}

/**
 * One line of a card. The label is also the React key, so two rows of the same card must not share
 * one.
 */
interface Row {
  label: string;
  value: string;
  /**
   * Left out, the value takes the theme's primary text colour.
   */
  colour?: string;
  bold?: boolean;
}

/**
 * Carries texts already translated and colours already chosen, so a change to what a device shows
 * belongs in HardwareStatusScreen and not in DeviceCard.
 */
interface CardLook {
  /**
   * Serves as the React key, as part of the test ids and as the argument given to onConfigure.
   */
  key: HardwareDeviceKey;
  title: string;
  icon: string;
  /**
   * The icon name ends up in a test id: a printer that is low on paper exposes
   * hardware-status-printer-state-warning. Renaming an icon therefore changes that id as well.
   */
  state: { icon: string; colour: string };
  rows: Row[];
  configure: string;
}

/**
 * Draws the header, the rows in the order given and, when onConfigure is present, a pressable
 * footer. It holds no state, so its output follows from the look, the colours and that callback.
 */
function DeviceCard({
  look,
  colors,
  onConfigure,
}: {
  look: CardLook;
  colors: ThemeColors;
  onConfigure?: (device: HardwareDeviceKey) => void;
}) {
  return (
    <Card style={styles.card} testID={`hardware-status-${look.key}`}>
      <View style={styles.cardHeader}>
        <Icon name={look.icon} size={22} color={colors.primary} />
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{look.title}</Text>
        <Icon
          name={look.state.icon}
          size={22}
          color={look.state.colour}
          testID={`hardware-status-${look.key}-state-${look.state.icon}`}
        />
      </View>
      {look.rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text
            style={[
              styles.value,
              { color: row.colour ?? colors.textPrimary },
              row.bold ? { fontWeight: typography.fontWeight.bold } : null,
            ]}
          >
            {row.value}
          </Text>
        </View>
      ))}
      {onConfigure ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onConfigure(look.key)}
          style={[styles.configure, { borderTopColor: colors.border }]}
        >
          <Text style={{ color: colors.primary }}>{look.configure}</Text>
          <Icon name="chevron-right" size={20} color={colors.primary} />
        </Pressable>
      ) : null}
    </Card>
  );
}

/** The state of the receipt printer, scanner, drawer, kitchen display and customer display, asked every 10 s. */
export function HardwareStatusScreen({
  printerService,
  scannerService,
  drawerService,
  kdsService,
  displayService,
  onNavigateToSettings,
}: HardwareStatusScreenProps) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  // The hook owns the checks and their results, and this component only reads them. isPolling
  // selects the subtitle, and lastError is shown as the text it is.
  const { status, isPolling, lastError, refresh } = useHardwareStatus(
    {
      printer: printerService,
      scanner: scannerService,
      drawer: drawerService,
      kds: kdsService,
      display: displayService,
    },
    HARDWARE_POLL_INTERVAL_MS,
  );
  // Kept apart from isPolling because it covers refreshes asked for by hand; the timed checks do
  // not pass through pull and so do not show the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Read once per render, so the five cards measure their age against the same moment. The texts
  // move on with the next render, not by themselves.
  const now = Date.now();

  // The finally clears the spinner even if refresh rejects; otherwise the pull indicator would
  // stay on the screen.
  const pull = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  };

  // Icon and colour are paired so that a card cannot mix them. They are built during the render
  // because the colours follow the active theme.
  const ok = { icon: 'check-circle', colour: colors.success };
  const off = { icon: 'cancel', colour: colors.error };
  const warn = { icon: 'warning', colour: colors.warning };
  // Closes each card's rows, using the shared now from above.
  const checked = (device: DeviceStatus): Row => ({
    label: t('settings.hardwareStatus.lastChecked'),
    value: sinceChecked(device.lastChecked, now),
  });
  // Serves the scanner, the kitchen display and the customer display. The printer and the drawer
  // build their own status row, since the one can show a reported status and the other says not
  // configured in place of disconnected.
  const connection = (device: DeviceStatus): Row => ({
    label: t('settings.hardwareStatus.status'),
    value: t(device.connected ? 'settings.hardwareStatus.connected' : 'settings.hardwareStatus.disconnected'),
  });
  // Returns an array so that it can be spread into the rows: a device with no type adds nothing,
  // and the type 'usb_hid' adds one row reading USB HID.
  const typeRow = (device: DeviceStatus): Row[] =>
    device.type ? [{ label: t('settings.hardwareStatus.type'), value: driverTypeLabel(device.type) }] : [];

  const { printer, scanner, drawer, kds, display } = status;
  // connected is tested first, so a disconnected printer shows the off state even if its status
  // still says 'paper_low'; connected with that status it shows the warning. The drawer warns
  // while it is open. Its isOpen has three cases: undefined leaves the drawer row out, true shows
  // open in the warning colour, and false shows closed in the success colour. A truthiness test in
  // place of the comparison with undefined would lose the closed row.
  const cards: CardLook[] = [
    {
      key: 'printer',
      title: t('settings.hardwareStatus.printer'),
      icon: 'print',
      state: printer.connected ? (printer.status === 'paper_low' ? warn : ok) : off,
      rows: [
        {
          label: t('settings.hardwareStatus.status'),
          value: printer.connected
            ? (printer.status ?? t('settings.hardwareStatus.ready'))
            : t('settings.hardwareStatus.disconnected'),
        },
        ...(printer.message ? [{ label: t('settings.hardwareStatus.message'), value: printer.message }] : []),
        checked(printer),
      ],
      configure: t('settings.hardwareStatus.configurePrinter'),
    },
    {
      key: 'scanner',
      title: t('settings.hardwareStatus.scanner'),
      icon: 'qr-code-scanner',
      state: scanner.connected ? ok : off,
      rows: [connection(scanner), ...typeRow(scanner), checked(scanner)],
      configure: t('settings.hardwareStatus.configureScanner'),
    },
    {
      key: 'drawer',
      title: t('settings.hardwareStatus.drawer'),
      icon: 'point-of-sale',
      state: drawer.connected ? (drawer.isOpen ? warn : ok) : off,
      rows: [
        {
          label: t('settings.hardwareStatus.status'),
          value: t(
            drawer.connected ? 'settings.hardwareStatus.connected' : 'settings.hardwareStatus.notConfigured',
          ),
        },
        ...(drawer.isOpen === undefined
          ? []
          : [
              {
                label: t('settings.hardwareStatus.drawerRow'),
                value: t(drawer.isOpen ? 'settings.hardwareStatus.open' : 'settings.hardwareStatus.closed'),
                colour: drawer.isOpen ? colors.warning : colors.success,
                bold: true,
              },
            ]),
        checked(drawer),
      ],
      configure: t('settings.hardwareStatus.configureDrawer'),
    },
    {
      key: 'kds',
      title: t('settings.hardwareStatus.kds'),
      icon: 'restaurant',
      state: kds.connected ? ok : off,
      rows: [connection(kds), checked(kds)],
      configure: t('settings.hardwareStatus.configureKds'),
    },
    {
      key: 'display',
      title: t('settings.hardwareStatus.display'),
      icon: 'tv',
      state: display.connected ? ok : off,
      rows: [connection(display), ...typeRow(display), checked(display)],
      configure: t('settings.hardwareStatus.configureDisplay'),
    },
  ];

  // Null renders as nothing, so the panel takes no room without an error. An empty error text
  // counts as none.
  let errorCard: ReactNode = null;
  if (lastError) {
    errorCard = (
      <View
        style={[styles.error, { backgroundColor: colors.errorBackground }]}
        testID="hardware-status-error"
      >
        <Icon name="error" size={20} color={colors.error} />
        <Text style={{ color: colors.error }}>{lastError}</Text>
      </View>
    );
  }

  // The cards come after the error panel and do not depend on it, so the device states stay
  // readable while an error is shown. The handlers drop the promise of pull with void, as neither
  // the button nor the refresh control waits for it.
  return (
    <ScrollView
      testID="hardware-status-screen"
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
    >
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>
            {t('settings.hardwareStatus.title')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>
            {t(isPolling ? 'settings.hardwareStatus.monitoring' : 'settings.hardwareStatus.paused')}
          </Text>
        </View>
        <Button
          title={t('settings.hardwareStatus.refresh')}
          variant="secondary"
          size="sm"
          onPress={() => void pull()}
        />
      </View>
      {errorCard}
      {cards.map((look) => (
        <DeviceCard key={look.key} look={look} colors={colors} onConfigure={onNavigateToSettings} />
      ))}
      <Text style={[styles.footer, { color: colors.textSecondary }]}>
        {t('settings.hardwareStatus.footer')}
      </Text>
    </ScrollView>
  );
}

/**
 * Shared by the screen and DeviceCard. It stands below both, which works because they read it
 * while rendering, after the module has finished loading. The flex on cardTitle pushes the state
 * icon to the far edge of the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 8,
  },
  card: { gap: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { fontSize: typography.fontSize.md },
  value: { fontSize: typography.fontSize.md },
  configure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingTop: spacing.sm,
  },
  footer: { textAlign: 'center', fontSize: typography.fontSize.sm },
});

/** The status screen over the till's own printer, scanner, drawer, kitchen display and customer display. */
export function TillHardwareStatus({
  onNavigateToSettings,
}: Pick<HardwareStatusScreenProps, 'onNavigateToSettings'>) {
  // The function is passed and not called, so React runs it to make the initial state and skips it
  // on later renders. The same handles thus reach the screen each time, where calling it here
  // would ask for a new set on every render.
  const [handles] = useState(tillDeviceHandles);
  return (
    <HardwareStatusScreen
      printerService={handles.printer}
      scannerService={handles.scanner}
      drawerService={handles.drawer}
      kdsService={handles.kds}
      displayService={handles.display}
      onNavigateToSettings={onNavigateToSettings}
    />
  );
}
