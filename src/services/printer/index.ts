export { AbstractPrinterService } from './AbstractPrinterService';
export type { RawPrinterData } from './AbstractPrinterService';
export {
  CITIZEN_COMMANDS,
  EPSON_COMMANDS,
  ESC_POS_COMMANDS,
  FIXED_COMMANDS,
  GENERIC_COMMANDS,
  MAX_CODE128_DATA_BYTES,
  MAX_QR_DATA_BYTES,
  STAR_COMMANDS,
  code128SetBData,
  getCommandSet,
  getCommandSetForModel,
  stringToBytes,
} from './commandSets';
export type { CommandSetName, FixedCommand, PrinterCommandSet } from './commandSets';
export {
  PRINTER_MODELS,
  RECEIPT_CONFIG_KEY,
  characterWidthOf,
  copyReceiptConfig,
  createDefaultReceiptConfig,
  isPrinterModelType,
} from './receiptConfig';
export type {
  PrinterModel,
  PrinterModelType,
  ReceiptConfig,
  ReceiptConfigChanges,
  ReceiptFooter,
  ReceiptHeader,
  ReceiptOptions,
} from './receiptConfig';
export { ReceiptConfigService, receiptConfigService } from './ReceiptConfigService';
export type { ReceiptConfigReader, ReceiptConfigStore } from './ReceiptConfigService';
export { buildReceiptBytes, buildReceiptPreview, buildTextLinesBytes, commandSetOf } from './receipt';
export { formatReceiptDate, layoutReceipt, layoutTextLines } from './receiptLayout';
export type { ReceiptLayoutOptions, ReceiptStep } from './receiptLayout';
export { renderReceiptBytes, renderReceiptPreview } from './receiptRender';
export type { ReceiptPreviewLine } from './receiptRender';
export {
  centerText,
  formatAmount,
  formatLine,
  printableText,
  printedLength,
  rightAlign,
} from './receiptText';
export type * from './types';
export { PrinterServiceFactory } from './PrinterServiceFactory';
export type {
  PrinterServiceFactoryOptions,
  PrinterSettingsStore,
  PrinterTestSettings,
} from './PrinterServiceFactory';
export { DesktopPrinterService } from './platforms/DesktopPrinterService';
export type { DesktopPrinterServiceOptions } from './platforms/DesktopPrinterService';
export { UnifiedPrinterService } from './platforms/UnifiedPrinterService';
export type { UnifiedPrinterServiceOptions } from './platforms/UnifiedPrinterService';
export { UnifiedPrinterServiceMock } from './platforms/UnifiedPrinterServiceMock';
export type { UnifiedPrinterServiceMockOptions } from './platforms/UnifiedPrinterServiceMock';
export type {
  NativePrinterModule,
  NativePrinterModuleLoader,
  NativePrinterModules,
} from './platforms/nativePrinterModules';
export {
  DEFAULT_PRINTER_PORT,
  PRINTER_CONNECTION_TYPES,
  PRINTER_SETTINGS_KEY,
  createDefaultPrinterSettings,
  printsReceipts,
  settingsFromStored,
} from './printerSettings';
export type { PrinterSettings } from './printerSettings';
export { readStoredPrinterSettings, writePrinterSettings } from './printerSettingsStore';
export { validatePrinterSettings } from '../../utils/printerSettings.utils';
export type { PrinterSettingsCheck } from '../../utils/printerSettings.utils';
export { appendEncodedText, encodeText, newCodePageState } from './textEncoding';
export type { CodePageChoice, CodePageState } from './textEncoding';
