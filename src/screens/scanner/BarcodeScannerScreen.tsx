/*
 * Shows the Scan tab and keeps the configured scanner connected while the tab is visible. The
 * saved settings are first adjusted for the desktop shell, then go with the product list to
 * useBarcodeScanner, which connects, looks codes up and calls onScanSuccess. Its state picks the
 * view, tested in this order: settings loading, permission refused, connecting, external scanner,
 * camera. In the camera view CameraPreview feeds codes to the same hook, and both scanning views
 * report the outcome through one banner.
 */
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components';
import {
  effectiveScannerSettings,
  tillScannerSources,
  useBarcodeScanner,
  useProductsForDisplay,
  useScanner,
} from '../../hooks';
import type { BarcodeLookupSources, ProductListSources, ScanResult, ScannerSources } from '../../hooks';
import { useTranslate } from '../../i18n';
import { ScannerType } from '../../services/scanner';
import type { CameraPlatform } from '../../services/scanner';
import { spacing, typography, useTheme } from '../../theme';
import type { ThemeColors } from '../../theme';
import { CameraPreview } from './CameraPreview';

/** What the Scan tab works with; the till's own unless a test gives others. */
export interface ScanScreenServices {
  scanner?: ScannerSources;
  lookup?: BarcodeLookupSources;
  camera?: CameraPlatform;
  products?: ProductListSources;
}

export interface BarcodeScannerScreenProps {
  /**
   * Receives the id of the product found, not the scanned code.
   */
  onScanSuccess?: (productId: string) => void;
  onClose?: () => void;
  /**
   * Whether the tab is the one shown. The scanner listens only then: a code scanned
   * into another screen (a product form, the stock count) is that screen's, and the
   * stock count's own use of the shared wedge would leave a hidden listener deaf.
   */
  active?: boolean;
  services?: ScanScreenServices;
}

/**
 * Side of the square guide. It is only drawn over the picture and is not passed to the preview as
 * a scan region.
 */
const FRAME_SIZE = 250;
/**
 * One shared function keeps the default callbacks identical between renders, so a hook that
 * depends on them sees no change.
 */
const noop = () => undefined;

function ResultBanner({ result, colors }: { result: ScanResult | null; colors: ThemeColors }) {
  const { t } = useTranslate();
  if (!result) return null;
  // Listed products and variants share the Added text. A status other than these two, searching
  // and not_found falls into the online text with the success colour, so a new status would land
  // there too.
  const found = result.status === 'found_local' || result.status === 'found_variant';
  const [text, background] =
    result.status === 'searching'
      ? [t('scanTab.searching'), colors.primary]
      : result.status === 'not_found'
        ? [t('scanTab.productNotFound'), colors.error]
        : [t(found ? 'scanTab.added' : 'scanTab.online', { name: result.name ?? '' }), colors.success];
  return (
    <View testID="scan-result-banner" style={[styles.banner, { backgroundColor: background }]}>
      <Text numberOfLines={1} style={[styles.bannerText, { color: colors.textOnPrimary }]}>
        {text}
      </Text>
    </View>
  );
}

/** The Scan tab: a code from the configured scanner is looked up and the product handed to the sale. */
export function BarcodeScannerScreen({
  onScanSuccess = noop,
  onClose = noop,
  active = true,
  services = {},
}: BarcodeScannerScreenProps) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { scannerSettings, isLoading } = useScanner(services.scanner);
  const inShell = (services.scanner ?? tillScannerSources).inDesktopShell();
  // In the shell a saved camera type becomes usb here. scannerSettings keeps the saved type, which
  // the hint further down still needs.
  const effective = effectiveScannerSettings(scannerSettings, inShell);
  const { type, deviceId, enabled } = effective;
  // The connection effect depends on this object, so its identity may change only when one of the
  // three values does. A fresh object on every render would run the effect every time.
  const settings = useMemo(() => ({ type, deviceId, enabled }), [type, deviceId, enabled]);
  const { products } = useProductsForDisplay(undefined, undefined, undefined, services.products);
  const scanner = useBarcodeScanner(settings, products, onScanSuccess, services.lookup);
  const { connectScanner, disconnectScanner } = scanner;

  useEffect(() => {
    // Until the saved settings are read the scanner type is not final, so nothing is connected or
    // disconnected yet.
    if (isLoading) return;
    // Runs again when the tab is shown or hidden or the settings change. A scanner that is
    // switched off is let go just as a hidden tab's is.
    if (active && settings.enabled) void connectScanner();
    else void disconnectScanner();
  }, [isLoading, active, settings, connectScanner, disconnectScanner]);

  // The effect above has no cleanup of its own, so this one lets the scanner go on unmount. It
  // would also run if disconnectScanner changed identity.
  useEffect(() => () => void disconnectScanner(), [disconnectScanner]);

  const page = [styles.page, { backgroundColor: colors.background }];
  // The hooks all stand above this first return, because React needs the same hooks in the same
  // order on every render.
  if (isLoading) {
    return (
      <View style={[page, styles.centred]} testID="scan-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  // Compared strictly with false, so a permission that is not yet known falls through to the views
  // below. It is tested before connecting, so the spinner cannot cover a refusal.
  if (scanner.hasPermission === false) {
    return (
      <View style={[page, styles.centred]} testID="scan-permission">
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('scanTab.permissionTitle')}</Text>
        <Text style={[styles.text, { color: colors.textSecondary }]}>{t('scanTab.permissionText')}</Text>
        <Button title={t('scanTab.tryAgain')} onPress={() => void connectScanner()} />
      </View>
    );
  }
  if (scanner.connecting) {
    return (
      <View style={[page, styles.centred]} testID="scan-connecting">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          {t('scanTab.connecting', { type })}
        </Text>
      </View>
    );
  }
  if (type !== ScannerType.CAMERA) {
    // Looks at the saved type, because the effective type is no longer camera once this branch is
    // reached.
    const noCamera = inShell && scannerSettings.type === ScannerType.CAMERA;
    return (
      <View style={page} testID="scan-external">
        <View style={[styles.grow, styles.centred]}>
          {scanner.connected ? (
            <>
              <Text style={[styles.title, { color: colors.textPrimary }]}>
                {t('scanTab.ready', { type: type.toUpperCase() })}
              </Text>
              <Text style={[styles.text, { color: colors.textSecondary }]}>{t('scanTab.pointScanner')}</Text>
            </>
          ) : (
            <>
              <Text style={[styles.title, { color: colors.textPrimary }]}>
                {t('scanTab.notConnectedTitle')}
              </Text>
              <Text style={[styles.text, { color: colors.textSecondary }]}>
                {t('scanTab.notConnectedText', { type })}
              </Text>
              <Button title={t('scanTab.reconnect')} onPress={() => void connectScanner()} />
            </>
          )}
          {noCamera ? (
            <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('scanTab.noCamera')}</Text>
          ) : null}
        </View>
        <ResultBanner result={scanner.scanResult} colors={colors} />
        <View style={styles.footer}>
          <Button title={t('scanTab.close')} variant="outline" onPress={onClose} />
        </View>
      </View>
    );
  }
  // A hidden tab drops the preview altogether. In a visible one the preview goes inactive once the
  // hook has taken a code and active again when scanned is cleared. The guide lies over the
  // picture with pointerEvents none, so touches pass through it.
  return (
    <View style={[page, styles.camera]} testID="scan-camera">
      {active ? (
        <CameraPreview
          active={!scanner.scanned}
          onBarCodeScanned={scanner.handleBarCodeScanned}
          camera={services.camera}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
        <View style={[styles.frame, { borderColor: colors.textOnPrimary }]} />
        <Text style={[styles.text, { color: colors.textOnPrimary }]}>{t('scanTab.alignBarcode')}</Text>
      </View>
      <View style={styles.overlayBottom}>
        <ResultBanner result={scanner.scanResult} colors={colors} />
        <View style={styles.footer}>
          <Button title={t('scanTab.cancel')} variant="secondary" onPress={onClose} />
        </View>
      </View>
    </View>
  );
}

/**
 * camera follows page in the style array, so black replaces the theme's background. overlayBottom
 * pins the banner and the Cancel button to the lower edge, on top of the preview.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  camera: { backgroundColor: '#000' },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold, textAlign: 'center' },
  text: { fontSize: typography.fontSize.md, textAlign: 'center' },
  hint: { fontSize: typography.fontSize.sm, textAlign: 'center', maxWidth: 420 },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 2, borderRadius: 12 },
  banner: { marginHorizontal: spacing.md, padding: spacing.md, borderRadius: 8 },
  bannerText: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.bold,
    textAlign: 'center',
  },
  footer: { padding: spacing.md, alignItems: 'center' },
  overlayBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: spacing.sm },
});
