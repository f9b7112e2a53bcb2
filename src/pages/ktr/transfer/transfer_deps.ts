// The real services behind the location transfer page's state.
import { KTRAPI } from '../../../api/ktr/ktr_api';
import { showCenterShortToast } from '../../../utils/toast';
import { openScanner } from '../../media/open_scanner';
import { SAVE_FAILED_MESSAGE, toldSubmit } from '../submit_feedback';
import type { ProductTransferDeps } from '../product_transfer_state';

export function realProductTransferDeps(context: unknown, close: () => void): ProductTransferDeps {
  return {
    getStoreList: () => KTRAPI.getStoreList(),
    getProductInfoWithId: (id) => KTRAPI.getProductInfoWithId(id),
    getProductInfoWithStyle: (style) => KTRAPI.getProductInfoWithStyle(style),
    getLocationList: (iStore, iProductID) => KTRAPI.getLocationList(iStore, iProductID),
    // A save that got no answer is told too: the user must know the stock has not moved.
    saveStorageAllot: (storeId, productId, beforeId, target, area, remark) =>
      toldSubmit(
        KTRAPI.submitStorageAllot(storeId, productId, beforeId, target, area, remark),
        SAVE_FAILED_MESSAGE,
      ),
    openScanner: () => openScanner({ push: 'navigateTo', context }),
    centerToast: showCenterShortToast,
    close,
  };
}
