// A screen's scan intake: hardware-scanner codes reach its handler while it is on top, and every
// read (scanner or camera) ends in the feedback its handler reports.
import { useEffect, useRef } from 'react';
import { App } from '../../app';
import { topEntryElement, useEntryHandle } from '../../navigator_stack';
import { prepareBarcodeReaderWhenIdle } from '../../platform/barcode_decoder';
import { signalScan, type ScanOutcome } from '../../services/scan/scan_feedback';
import { scanPrefs } from '../../services/scan/scan_prefs';
import { addWedgeReceiver } from '../../services/scan/wedge_input';
import { debugLog, errorText } from '../../utils/log';
import './scan_flash.css';

/** What a read came to, and (when not the screen's usual one) which element flashes. */
export type ScanReport =
  ScanOutcome | undefined | { outcome: ScanOutcome | undefined; flash?: string };

export interface ScanInputOptions {
  /** The screen's scan handler, as the camera's code reaches it. */
  onCode(code: string): ScanReport | Promise<ScanReport>;
  /** Selector, within this page or dialog, of what flashes: the scan button or the filled field. */
  flash: string;
}

export interface ScanInput {
  /** Signals the outcome of a read once it is known (the camera path hands its result here). */
  report(read: ScanReport | Promise<ScanReport>): Promise<void>;
}

export function useScanInput(options: ScanInputOptions): ScanInput {
  const entry = useEntryHandle();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const intake = useRef<ScanInput | null>(null);
  intake.current ??= {
    report: async (read) => {
      let report: ScanReport;
      try {
        report = await read;
      } catch (e) {
        debugLog(`scan: ${errorText(e)}`);
        return;
      }
      const { outcome, flash } =
        typeof report === 'object' ? report : { outcome: report, flash: undefined };
      const selector = flash ?? latest.current.flash;
      signalScan(outcome, entry.element()?.querySelector(selector));
    },
  };
  useEffect(() => {
    void scanPrefs.load();
    // A screen that scans: its camera scanner then reads the first frame at once.
    prepareBarcodeReaderWhenIdle();
    return addWedgeReceiver({
      isTop: () => entry.isTop(),
      onCode: (code) => void intake.current!.report(latest.current.onCode(code)),
    });
  }, [entry]);
  return intake.current;
}

/**
 * Signals a read made from a control that has no scan intake at hand (a card built outside the
 * page's view): `flash` is looked up on the page or dialog on top when the outcome is known.
 */
export async function reportRead(
  read: ScanReport | Promise<ScanReport>,
  flash: string,
): Promise<void> {
  let report: ScanReport;
  try {
    report = await read;
  } catch (e) {
    debugLog(`scan: ${errorText(e)}`);
    return;
  }
  const { outcome, flash: own } =
    typeof report === 'object' ? report : { outcome: report, flash: undefined };
  signalScan(outcome, topEntryElement(App().navigatorKey)?.querySelector(own ?? flash));
}
