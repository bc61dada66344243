// The barcode scanner on a phone.
export { scanWithPlugin as nativeScan } from './web';
