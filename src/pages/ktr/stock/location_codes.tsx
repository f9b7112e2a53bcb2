// A list of storage-location codes ("A-03-04,B-01-02") wraps only after its commas: a line
// break inside a code ("A-03-" / "04") would send a worker to the wrong shelf.

/** The pieces between which a line may break: each ends with its comma, if it has one. */
export function splitAfterCommas(text: string): string[] {
  return text.match(/[^,，]*[,，]?/g)!.filter((piece) => piece !== '');
}
