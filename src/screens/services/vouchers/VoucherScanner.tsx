/*
 * Opens the back camera and passes on the first QR code it reads. The permission state decides
 * what is drawn: the camera when granted, a text when denied for good, and only the close button
 * in between. The caller closes the scanner by unmounting it, and mounting it again allows another
 * read.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import type { VoucherScannerProps } from './voucherScanner.types';

/** Phones have a camera to read the QR code with. */
export const CAN_SCAN = true;

/** The camera, reading QR codes only; the first code read is handed on once. */
export function VoucherScanner({ onScanned, onClose }: VoucherScannerProps) {
  const { t } = useApp();
  const [permission, requestPermission] = useCameraPermissions();
  // A ref rather than state, because the camera can report the same code several times before a
  // render; the ref changes at once. It is never reset during the life of the component.
  const done = useRef(false);

  useEffect(() => {
    // The permission is null while it loads, and asking is pointless once canAskAgain is false, so
    // the system prompt comes up only between those two.
    if (permission && !permission.granted && permission.canAskAgain) {
      requestPermission().catch((error: unknown) => console.error('Camera error:', error));
    }
  }, [permission, requestPermission]);

  return (
    <View style={styles.frame}>
      {permission?.granted ? (
        <CameraView
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={({ data }) => {
            // Empty or non-text reads are ignored without setting done, so scanning goes on until
            // a usable code arrives.
            if (done.current || typeof data !== 'string' || data === '') return;
            done.current = true;
            onScanned(data);
          }}
          testID="voucher-camera"
        />
      ) : permission && !permission.granted && !permission.canAskAgain ? (
        <Text style={styles.denied} accessibilityLiveRegion="polite">
          {t('voucherCameraDenied')}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{t('voucherScanClose')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: SPACING.sm },
  camera: { height: 260, borderRadius: RADIUS.md, overflow: 'hidden' },
  denied: { color: TEXT_COLORS.alert, fontSize: FONT_SIZES.footnote, fontWeight: '600' },
  close: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.backgroundSecondary,
  },
  closeText: { color: COLORS.text, fontWeight: '700', fontSize: FONT_SIZES.callout },
});
