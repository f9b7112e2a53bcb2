// Messages between the web scanner and its decoding worker.

export type DecodeInput =
  | { kind: 'bitmap'; bitmap: ImageBitmap }
  | { kind: 'pixels'; width: number; height: number; data: ArrayBuffer }
  | { kind: 'file'; blob: Blob };

export type DecodeRequest = DecodeInput & { id: number };

export interface DecodedCode {
  text: string;
  format: string;
}

export interface DecodeReply {
  id: number;
  codes: DecodedCode[];
  /** Time spent decoding in the worker, in milliseconds. */
  ms: number;
  error?: string;
}
