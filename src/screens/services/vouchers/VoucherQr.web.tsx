import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VoucherQrProps } from './voucherQr.types';

/** The machine code as a QR code in the browser: `qrcode` writes the SVG, the page shows it. */
export function VoucherQr({ value, size, label }: VoucherQrProps) {
  const [svg, setSvg] = useState('');
  useEffect(() => {
    let live = true;
    QRCode.toString(value, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: size })
      .then((text) => live && setSvg(text))
      .catch((error: unknown) => console.error('QR code error:', error));
    return () => {
      live = false;
    };
  }, [value, size]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID="voucher-qr">
      {/* Only path data from the library: the code's text is never written into the markup. */}
      <div style={{ width: size, height: size }} dangerouslySetInnerHTML={{ __html: svg }} />
    </View>
  );
}
