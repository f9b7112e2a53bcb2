// The real services behind the location transfer page's state.
import { KTRAPI } from '../../../api/ktr/ktr_api';
import { showCenterErrorShortToast, showCenterShortToast } from '../../../utils/toast';
import { openScanner } from '../../media/open_scanner';
import { forThisAccount } from '../../../session';
import { stockMoved } from '../../../services/stock_moves';
import type { ProductTransferDeps } from '../product_transfer_state';

export function realProductTransferDeps(
  context: unknown,
  close: (result?: unknown) => void,
): ProductTransferDeps {
  return {
    getStoreList: () => KTRAPI.readStoreList(),
    getProductInfoWithId: (id) => KTRAPI.readProductInfoWithId(id),
    getProductInfoWithStyle: (style) => KTRAPI.readProductInfoWithStyle(style),
    getLocationList: (iStore, iProductID) => KTRAPI.readLocationList(iStore, iProductID),
    saveStorageAllot: (storeId, productId, beforeId, target, area, remark) =>
      KTRAPI.submitStorageAllot(
        storeId,
        productId,
        beforeId,
        target,
        area,
        remark,
        // A refusal that comes after a sign-out is not told to whoever works now.
        forThisAccount(showCenterShortToast),
      ),
    openScanner: () => openScanner({ push: 'navigateTo', context }),
    // What the page says once its account is no longer signed in (an expiry took the user to
    // the sign-in page) is no news to whoever is there now.
    centerToast: forThisAccount(showCenterShortToast),
    errorToast: forThisAccount(showCenterErrorShortToast),
    close,
    stockMoved,
  };
}
