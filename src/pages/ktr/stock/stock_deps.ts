// The real services behind the stock query and the transfer history.
import { KTRAPI } from '../../../api/ktr/ktr_api';
import { OrloNavigator } from '../../../navigator';
import { forThisSession } from '../../../session';
import { PRODUCT_IMAGE_PLACEHOLDER_URL } from '../../../settings';
import { assetUrl } from '../../../utils/asset_url';
import { showCenterErrorShortToast } from '../../../utils/toast';
import { ImageViewerItem, imageViewerRoute } from '../../../widgets/image/image_viewer';
import { openScanner } from '../../media/open_scanner';
import { onStockMoved } from '../../../services/stock_moves';
import type { ProductTransferListDeps } from '../product_transfer_list_state';
import type { SearchProductDeps } from '../search_product_state';

/** The caption the picture viewer shows under the product picture. */
export const PRODUCT_PICTURE_CAPTION = '产品示意图';

/** The address of the product picture the cards show. */
export function productPictureUrl(): string {
  return assetUrl(PRODUCT_IMAGE_PLACEHOLDER_URL);
}

function openPicture(): Promise<unknown> {
  return OrloNavigator.getInstance().push(
    imageViewerRoute({
      startIndex: 0,
      items: [new ImageViewerItem(productPictureUrl())],
      captions: [PRODUCT_PICTURE_CAPTION],
    }),
  );
}

function navigateTo(context: unknown): (route: string) => Promise<unknown> {
  return (route) => OrloNavigator.getInstance().navigateTo(context, route);
}

/** Whether the page is the one in view; without a handle (no navigator) it is. */
type OnTop = () => boolean;
const alwaysOnTop: OnTop = () => true;

export function realSearchProductDeps(
  context: unknown = null,
  isOnTop: OnTop = alwaysOnTop,
): SearchProductDeps {
  return {
    getStoreList: (type) => KTRAPI.readStoreList(type),
    getAreaList: () => KTRAPI.readAreaList(),
    getBalanceList: (storeId, areaId, keyword, index) =>
      KTRAPI.getBalanceList(storeId, areaId, keyword, index),
    openScanner: () => openScanner({ push: 'navigateTo', context }),
    navigateTo: navigateTo(context),
    openPicture,
    // Read failures only: once the session has ended they are no news.
    errorToast: forThisSession(showCenterErrorShortToast),
    isOnTop,
    onStockMoved,
  };
}

export function realProductTransferListDeps(
  context: unknown = null,
  isOnTop: OnTop = alwaysOnTop,
): ProductTransferListDeps {
  return {
    getStoreList: (type) => KTRAPI.readStoreList(type),
    getProductTransferList: (storeId, keyword, pageIndex) =>
      KTRAPI.getProductTransferList(storeId, keyword, pageIndex),
    navigateTo: navigateTo(context),
    openPicture,
    errorToast: forThisSession(showCenterErrorShortToast),
    isOnTop,
  };
}
