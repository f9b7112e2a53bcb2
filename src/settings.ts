// Settings of the build, in one place. Values that a factory may want to change at build time
// can be given as Vite environment variables (VITE_*); the defaults below are the delivered ones.

const env: Record<string, string | undefined> =
  typeof import.meta !== 'undefined' && import.meta.env
    ? (import.meta.env as Record<string, string | undefined>)
    : {};

/** Title given to the platform (task switcher) and the native app name. */
export const APP_NAME = 'Pelvar';

/** Bundle / application id of the native projects. */
export const APP_BUNDLE_ID = 'com.ktr.pelvar';

/** Site address used when none has been loaded (start-up failed before reading it). */
export const DEFAULT_SITE_URL = env.VITE_DEFAULT_SITE_URL ?? 'http://127.0.0.1:8787';

/** Example address shown in the hint of the login settings page. */
export const EXAMPLE_SITE_URL = env.VITE_EXAMPLE_SITE_URL ?? 'http://ktr.example.com/ktr';

/** Application identifier sent as "App_id" at sign-in. */
export const APP_ID = env.VITE_APP_ID ?? '3A91E0C2-5D47-4B18-A6F3-0C8E2B94D761';

/** Cloud object-storage host suffix that selects the cloud picture rule of the image viewer. */
export const CLOUD_IMAGE_HOST_SUFFIX = env.VITE_CLOUD_IMAGE_HOST_SUFFIX ?? '.aliyuncs.com';

/** Label of the cloud image-processing host that replaces ".file." in cloud picture addresses. */
export const CLOUD_IMAGE_PROCESS_LABEL = env.VITE_CLOUD_IMAGE_PROCESS_LABEL ?? '.image.';

/** Placeholder product picture shown on product cards. */
export const PRODUCT_IMAGE_PLACEHOLDER_URL =
  env.VITE_PRODUCT_IMAGE_PLACEHOLDER_URL ?? 'assets/images/product_placeholder.png';

/**
 * Time-out of every server request, in milliseconds; a request without an answer fails. A value
 * that is not a positive number would switch the time-out off, so the default stands instead.
 */
export const REQUEST_TIMEOUT_MS = positiveMs(env.VITE_REQUEST_TIMEOUT_MS, 30000);

/**
 * Time-out of a write (a registration, a transfer). Longer than a read's: a write given up on
 * may still land on the site after the screen has re-read and shown the numbers without it, and
 * a worker checking them would enter it again.
 */
export const WRITE_TIMEOUT_MS = positiveMs(env.VITE_WRITE_TIMEOUT_MS, 120000);

function positiveMs(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}
