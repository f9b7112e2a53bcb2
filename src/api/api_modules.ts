// Everything that talks to a site, in one chunk: axios, the clients with their interceptors
// (session token, expiry, masked log, time-outs) and the KTR calls. Loaded through api_loader.
export { BaseAPI } from './base_api';
export { KTRBaseAPI } from './ktr/ktr';
export { KTRAPI } from './ktr/ktr_api';
export { checkSite } from '../platform/site_check';
