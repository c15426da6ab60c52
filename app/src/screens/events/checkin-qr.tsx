import QRCode from 'react-native-qrcode-svg';

/**
 * A check-in address as a QR code. A module of its own, imported by name: the build inlines
 * requires (metro.config.js), so a module imported by name is set up where it is first used, and
 * the QR and SVG libraries are set up when a code is first drawn rather than when the events tab
 * first opens (its stack names the code screen, whose module is set up then with its default imports).
 */
export function CheckinQr({ address, size }: { address: string; size: number }) {
  return <QRCode value={address} size={size} />;
}
