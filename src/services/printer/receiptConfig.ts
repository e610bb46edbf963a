/**
 * The receipt configuration as a plain record: its sections, the built-in defaults,
 * the printer model presets and the line width that follows from model and paper.
 */
export const RECEIPT_CONFIG_KEY = 'receipt_config';

export type PrinterModelType = 'snbc_orient' | 'epson' | 'star' | 'citizen' | 'generic';

export interface ReceiptHeader {
  businessName: string;
  addressLine1: string;
  addressLine2: string;
  phone: string;
  email: string;
  website: string;
  taxId: string;
  logoEnabled: boolean;
}

export interface ReceiptFooter {
  line1: string;
  line2: string;
  line3: string;
  showSocialMedia: boolean;
  facebook: string;
  instagram: string;
  twitter: string;
}

export interface ReceiptOptions {
  /** Millimetres. */
  paperWidth: 58 | 80;
  fontSize: string;
  printLogo: boolean;
  printBarcode: boolean;
  printQRCode: boolean;
  cutPaper: boolean;
  openCashDrawer: boolean;
  copies: number;
}

export interface PrinterModel {
  type: PrinterModelType;
  /** Characters on a line of 80 mm paper. */
  characterWidth: number;
  supportsBold: boolean;
  supportsUnderline: boolean;
  supportsBarcode: boolean;
  supportsQRCode: boolean;
  supportsCut: boolean;
  supportsCashDrawer: boolean;
}

export interface ReceiptConfig {
  header: ReceiptHeader;
  footer: ReceiptFooter;
  options: ReceiptOptions;
  printerModel: PrinterModel;
}

export type ReceiptConfigChanges = {
  [Section in keyof ReceiptConfig]?: Partial<ReceiptConfig[Section]>;
};

export const RECEIPT_CONFIG_SECTIONS = ['header', 'footer', 'options', 'printerModel'] as const;

function preset(
  type: PrinterModelType,
  characterWidth: number,
  [bold, underline, barcode, qrCode, cut, cashDrawer]: readonly boolean[],
): PrinterModel {
  return Object.freeze({
    type,
    characterWidth,
    supportsBold: bold === true,
    supportsUnderline: underline === true,
    supportsBarcode: barcode === true,
    supportsQRCode: qrCode === true,
    supportsCut: cut === true,
    supportsCashDrawer: cashDrawer === true,
  });
}

const ALL = [true, true, true, true, true, true] as const;

/** The presets a model choice lays over the printer model. */
export const PRINTER_MODELS: Readonly<Record<PrinterModelType, PrinterModel>> = Object.freeze({
  snbc_orient: preset('snbc_orient', 48, ALL),
  epson: preset('epson', 48, ALL),
  star: preset('star', 48, ALL),
  citizen: preset('citizen', 42, [true, true, true, false, true, true]),
  generic: preset('generic', 32, [true, false, false, false, true, false]),
});

export function isPrinterModelType(value: unknown): value is PrinterModelType {
  return typeof value === 'string' && Object.hasOwn(PRINTER_MODELS, value);
}

/**
 * The configuration until one is stored. Its printer model is "generic" with 48
 * characters and every capability, not the generic preset: it holds until a model is chosen.
 */
export function createDefaultReceiptConfig(): ReceiptConfig {
  return {
    header: {
      businessName: 'My Business',
      addressLine1: '',
      addressLine2: '',
      phone: '',
      email: '',
      website: '',
      taxId: '',
      logoEnabled: false,
    },
    footer: {
      line1: 'Thank you for your purchase!',
      line2: 'Please come again',
      line3: '',
      showSocialMedia: false,
      facebook: '',
      instagram: '',
      twitter: '',
    },
    options: {
      paperWidth: 80,
      fontSize: 'medium',
      printLogo: false,
      printBarcode: true,
      printQRCode: false,
      cutPaper: true,
      openCashDrawer: false,
      copies: 1,
    },
    printerModel: { ...PRINTER_MODELS.epson, type: 'generic' },
  };
}

export function copyReceiptConfig(config: ReceiptConfig): ReceiptConfig {
  return {
    header: { ...config.header },
    footer: { ...config.footer },
    options: { ...config.options },
    printerModel: { ...config.printerModel },
  };
}

/**
 * Characters on one line: the model's width on 80 mm paper, two thirds of it
 * (0.67, rounded down) on 58 mm paper. Read at print time, so changing the paper
 * needs no model choice again.
 */
export function characterWidthOf(config: ReceiptConfig): number {
  const width = config.printerModel.characterWidth;
  return config.options.paperWidth === 58 ? Math.floor(0.67 * width) : width;
}
