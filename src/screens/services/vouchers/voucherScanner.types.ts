export interface VoucherScannerProps {
  /** The text of the first QR code read. */
  onScanned: (code: string) => void;
  onClose: () => void;
}
