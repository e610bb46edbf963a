/** One product to label. */
export interface LabelItem {
  productId: string;
  variantId?: string;
  name: string;
  sku?: string;
  /** Major units of the store currency. */
  price?: number;
  barcode?: string;
  /** Copies to print. */
  quantity: number;
}

export type LabelFontSize = 'small' | 'medium' | 'large';

export interface LabelFormat {
  /** Label size in millimetres; carried, not used by the printer commands. */
  width: number;
  height: number;
  fontSize: LabelFontSize;
  includePrice: boolean;
  includeName: boolean;
  includeSku: boolean;
}

export interface LabelPrintResult {
  success: boolean;
  printed: number;
  failed: number;
  error?: string;
}

/** One reason a request cannot print, with the values its text names (for the operator's language). */
export interface LabelIssue {
  code:
    'noLabels' | 'noName' | 'invalidQuantity' | 'quantityTooHigh' | 'barcodeTooLong' | 'barcodeCharacters';
  values: Record<string, string | number>;
}

export interface LabelValidation {
  valid: boolean;
  /** The reasons as texts, in order. */
  errors: string[];
  issues: LabelIssue[];
}
