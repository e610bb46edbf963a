export {
  BarcodeLabelService,
  barcodeLabelService,
  LABEL_CSV_HEADER,
  MAX_LABEL_COPIES,
  labelCode,
  labelPrice,
} from './BarcodeLabelService';
export type { BarcodeLabelServiceOptions, LabelAudit, LabelPrinter } from './BarcodeLabelService';
export type * from './types';
