import type { VoucherScannerProps } from './voucherScanner.types';

/** In the browser the reference is typed: no camera scanning there. */
export const CAN_SCAN = false;

export function VoucherScanner(_props: VoucherScannerProps) {
  return null;
}
