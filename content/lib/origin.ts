// Where each collected record came from, so cross-file rules can name the file
// and path of both records they compare. Kept beside the records, not in them,
// so the seed carries no authoring details.
const origins = new WeakMap<object, { file: string; path: string }>();

export function setOrigin(record: object, file: string, path: string): void {
  origins.set(record, { file, path });
}

export function originOf(record: object): { file: string; path: string } {
  return origins.get(record) ?? { file: '(unknown)', path: '' };
}

/** Gives a copy the origin of the record it was copied from, if that one has one. */
export function copyOrigin(from: object, to: object): void {
  const o = origins.get(from);
  if (o) origins.set(to, o);
}
