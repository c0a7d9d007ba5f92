import QRCode from 'react-native-qrcode-svg';
import { View } from 'react-native';

import type { VoucherQrProps } from './voucherQr.types';

/** The machine code as a QR code, drawn with react-native-svg on phones. */
export function VoucherQr({ value, size, label }: VoucherQrProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID="voucher-qr">
      <QRCode value={value} size={size} ecl="M" quietZone={8} />
    </View>
  );
}
