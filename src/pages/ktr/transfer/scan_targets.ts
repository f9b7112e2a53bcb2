// What flashes on the transfer page after a read: the target location field for a location
// label, the product card for a product.
import { isLocationLabel, type ProductTransferState } from '../product_transfer_state';

export const PRODUCT_FLASH = '.ktr-transfer__card--product';
export const LOCATION_FLASH = '#ktr-transfer-target';

/** Where a hardware scanner's code goes, and so what flashes for it. */
export function scanTargetFlash(state: ProductTransferState, code: string): string {
  return isLocationLabel(code) || !state.canScanProduct ? LOCATION_FLASH : PRODUCT_FLASH;
}
