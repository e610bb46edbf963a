export { ReceiptSettingsTab, RECEIPT_PRINTER_MODELS } from './ReceiptSettingsTab';
