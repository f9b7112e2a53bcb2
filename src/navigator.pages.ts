// The route strings of the route table. The table is defined from PAGES and screens name their
// targets through it (App().pages is the same object), so a route string is written only here.
export class Pages {
  readonly produce = '/ktr/produce';
  readonly produceOrder = '/ktr/produce_order';
  readonly putIn = '/ktr/put_in';
  readonly putInOrder = '/ktr/put_in_order';
  readonly putOut = '/ktr/put_out';
  readonly putOutOrder = '/ktr/put_out_order';
  readonly searchProduct = '/ktr/search_product';
  readonly productTransferList = '/ktr/product_transfer_list';
  readonly productTransfer = '/ktr/product_transfer';
  readonly ktrOffice = '/ktr/ktr_office';
  readonly qrcodeScanner = '/media/qrcode_scanner';
  readonly login = '/login/login';
  readonly loginSetting = '/login/login_setting';
  /** The trailing slash belongs to the route. */
  readonly my = '/my/my/';
  /** The hardware scanner's terminator and the scan sound. */
  readonly scanSetting = '/my/scan_setting';
}

/** The one table of route strings. */
export const PAGES: Pages = new Pages();
