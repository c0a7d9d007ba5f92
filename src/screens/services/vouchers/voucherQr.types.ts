export interface VoucherQrProps {
  /** The text the code holds. */
  value: string;
  /** Width and height in units; tills read 200 and more reliably. */
  size: number;
  /** What a screen reader says for it. */
  label: string;
}

export const QR_SIZE = 220;
