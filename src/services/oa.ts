// The office home's process-wide service: the module icon map, loaded once, and the colour of a
// module button by its place in the grid.
import { assetUrl } from '../utils/asset_url';

export const OA_ICON_MAP_ASSET = 'assets/json/oa_icon_map.json';

/** Reads an asset of the app package as text. */
export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const r = await fetch(assetUrl(path));
  if (!r.ok) throw new Error(`asset ${path}: HTTP ${r.status}`);
  return r.text();
};

// ARGB by n mod 5, for even and odd n.
const COLOURS: readonly (readonly [number, number])[] = [
  [0xff99cccc, 0xff99cc66],
  [0xffff9999, 0xffff99cc],
  [0xffff9966, 0xffffcc33],
  [0xff99ccff, 0xff66ccff],
  [0xff9999cc, 0xffcc99cc],
];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A decimal integer (sign and surrounding spaces allowed), exactly: past 2^53 a float would get
 * the parity wrong. Anything else, and numbers beyond 64 bits, count as 0.
 */
function parsePosition(text: string): bigint {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!/^[+-]?\d+$/.test(t)) return 0n;
  const n = BigInt(t.startsWith('+') ? t.slice(1) : t);
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
}

export class OAService {
  private static _instance: OAService | undefined;

  static get instance(): OAService {
    return (OAService._instance ??= new OAService());
  }

  iconMap: Map<string, string> | undefined;
  readAsset: AssetReader = fetchAsset;
  /** The load under way, so that callers arriving meanwhile share it instead of reading again. */
  private _loading: Promise<void> | undefined;

  // One per process: reached only through `instance`.
  private constructor() {}

  prepareIconMap(): Promise<void> {
    if (this.iconMap) return Promise.resolve();
    this._loading ??= this.loadIconMap()
      .then((map) => {
        this.iconMap = map;
      })
      .finally(() => {
        this._loading = undefined;
      });
    return this._loading;
  }

  async loadIconMap(): Promise<Map<string, string> | undefined> {
    const value: unknown = JSON.parse(await this.readAsset(OA_ICON_MAP_ASSET));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const map = new Map<string, string>();
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'string') throw new TypeError(`icon map member "${k}" is not a string`);
      map.set(k, v);
    }
    return map;
  }

  /** The ARGB colour of the grid cell at the position given as decimal text. */
  getModelGetRandColor(text: string): number {
    const n = parsePosition(text);
    const r = Number(((n % 5n) + 5n) % 5n);
    return COLOURS[r][n % 2n === 0n ? 0 : 1];
  }
}

/** "#RRGGBB" of an opaque ARGB colour, for CSS. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
