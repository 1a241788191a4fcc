// A site address shown in a narrow column must wrap where a reader expects it (before a dot,
// a colon or a slash), never inside the port or a host label.

/** The address cut into the pieces between which a line may break; joined they give it back. */
export function addressPieces(address: string): string[] {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address)?.[0] ?? '';
  const rest = address.slice(scheme.length);
  const pieces = rest.split(/(?=[.:/?#&])/).filter((p) => p !== '');
  if (pieces.length === 0) return scheme === '' ? [] : [scheme];
  // The scheme stays on the line of the host's first label.
  pieces[0] = scheme + pieces[0];
  return pieces;
}
