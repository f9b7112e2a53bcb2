// How the image viewer reads a picture's address, and the address it downloads from.
import { CLOUD_IMAGE_HOST_SUFFIX, CLOUD_IMAGE_PROCESS_LABEL } from '../../settings';

export type ImageSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

export interface CloudRule {
  hostSuffix: string;
  processLabel: string;
}

const defaultCloudRule: CloudRule = {
  hostSuffix: CLOUD_IMAGE_HOST_SUFFIX,
  processLabel: CLOUD_IMAGE_PROCESS_LABEL,
};

/**
 * "file://" + path names a local file (the path is the rest after the first six characters);
 * cloud-storage addresses are sent through the image-processing host; others load unchanged.
 */
export function resolveImageAddress(
  address: string,
  cloud: CloudRule = defaultCloudRule,
): ImageSource {
  if (address.startsWith('file://')) return { kind: 'file', path: address.substring(6) };
  // An empty suffix setting would match every address: it switches the cloud rule off.
  if (cloud.hostSuffix !== '' && address.includes(cloud.hostSuffix)) {
    let url = address.endsWith('.gif') ? address : address + '!play';
    url = url.replace('.file.', cloud.processLabel);
    return { kind: 'network', url };
  }
  return { kind: 'network', url: address };
}

/** Pictures are always fetched over TLS for saving: a leading "http" becomes "https". */
export function secureDownloadAddress(address: string): string {
  if (address.startsWith('http') && !address.startsWith('https')) {
    return 'https' + address.substring(4);
  }
  return address;
}

/** A file name for a downloaded picture: the last path part of the address, or a made-up one. */
export function downloadFileName(
  address: string,
  now: Date = new Date(),
  contentType?: string,
): string {
  let last = '';
  try {
    const u = new URL(address);
    last = decodeURIComponent(u.pathname.split('/').pop() ?? '');
  } catch {
    last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  }
  // eslint-disable-next-line no-control-regex -- control characters are not allowed in file names
  last = last.replace(/![^.]*$/, '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  if (/\.(png|jpe?g|gif|webp|bmp|svg)$/i.test(last)) return last;
  const ext = extensionFor(contentType);
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '_');
  return (last ? last : 'IMG_' + stamp) + ext;
}

function extensionFor(contentType: string | undefined): string {
  const t = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (t === 'image/png') return '.png';
  if (t === 'image/gif') return '.gif';
  if (t === 'image/webp') return '.webp';
  if (t === 'image/svg+xml') return '.svg';
  return '.jpg';
}
