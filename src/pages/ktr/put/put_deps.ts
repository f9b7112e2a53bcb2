// The real services behind the stock-in and stock-out screens.
import { OrloNavigator } from '../../../navigator';
import { ImageViewerItem, imageViewerRoute } from '../../../widgets/image/image_viewer';
import { openScanner } from '../../media/open_scanner';
import { showFinishDialog } from './finish_dialog';
import type { PutKind } from './put_cards';
import type { PutPageDeps } from './put_state';
import { PICTURE_CAPTION, productPictureUrl } from './put_widgets';

/**
 * Apart from pop, which is the close callback itself, the members are arrows, so no navigator is
 * fetched before a screen action calls one.
 */
export function realPutPageDeps(
  kind: PutKind,
  close: () => void,
  context: unknown = null,
): PutPageDeps {
  return {
    navigateTo: (route) => OrloNavigator.getInstance().navigateTo(context, route),
    // Inside the arrow this name still means the imported function, since an object property
    // creates no binding, so it does not call itself; showFinishDialog below works alike.
    openScanner: () => openScanner({ push: 'navigateTo', context }),
    pop: close,
    showFinishDialog: () => showFinishDialog(kind),
    openPicture: () =>
      OrloNavigator.getInstance().push(
        imageViewerRoute({
          startIndex: 0,
          items: [new ImageViewerItem(productPictureUrl())],
          captions: [PICTURE_CAPTION],
        }),
      ),
  };
}
