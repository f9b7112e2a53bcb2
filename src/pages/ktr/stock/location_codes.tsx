// A list of storage-location codes ("A-03-04,B-01-02") that wraps only after its commas: a line
// break inside a code ("A-03-" / "04") would send a worker to the wrong shelf.
import { Fragment } from 'react';

/** The pieces between which a line may break: each ends with its comma, if it has one. */
export function splitAfterCommas(text: string): string[] {
  return text.match(/[^,，]*[,，]?/g)!.filter((piece) => piece !== '');
}

export function LocationCodes({ text }: { text: string | undefined }) {
  const pieces = splitAfterCommas(text ?? '');
  return (
    <>
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          <span className="ktr-location-code">{piece}</span>
          {i < pieces.length - 1 && <wbr />}
        </Fragment>
      ))}
    </>
  );
}
